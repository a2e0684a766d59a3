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
    // python and php: round brackets around one value only group it; a line goes on inside them
    `python3 -c 'import os; os.system(("rm -rf ~"))'`, `python3 -c 'import shutil, os; shutil.rmtree(os.path.expanduser(\n"~"))'`, `php -r 'system(("rm -rf ~"));'`,
    // php: "." joins a name's known literal to more
    `php -r '$c = "rm -rf "; system($c . "~");'`,
    // python: its quotings (raw, triple-quoted, bytes, escapes) and its names
    `python3 -c "import os; os.system(r'rm -rf ~')"`, `python3 -c 'import os; os.system("""rm -rf ~""")'`, `python3 -c "import os; os.system(b'rm -rf /etc')"`,
    `python3 -c 'import os; os.system("\\x72m -rf ~")'`, `python3 -c 'import os; os.system(f"rm -rf ~")'`, `python3 -c 'import os; os.system("\\U00000072m -rf ~")'`, `python3 -c 'import os; os.system("rm -rf /\\etc")'`, `python3.12 -c 'import os; os.system("rm -rf ~")'`,
    `/usr/bin/python3 -c 'import os; os.system("rm -rf ~")'`, `python -c 'import os; os.system("rm -rf ~")'`, `env python3 -Sc 'import os; os.system("rm -rf ~")'`,
    // python: standard input, a here-document, a script the text wrote
    `echo 'import os; os.system("rm -rf ~")' | python3 -`, `python3 <<< 'import os; os.system("rm -rf /etc")'`,
    `python3 <<EOF\nimport shutil\nshutil.rmtree("/etc")\nEOF`, `echo 'import os; os.system("rm -rf ~")' > s.py && python3 s.py`,
    // ruby: system and kin, backquotes and %x, FileUtils' recursive deletions and changes of mode and owner
    `ruby -e 'system("rm -rf ~")'`, `ruby -e 'system "rm", "-rf", "/etc"'`, `ruby -e '\`rm -rf ~\`'`, `ruby -e 'puts %x(rm -rf ~)'`, `ruby -e 'exec("rm -rf /etc")'`,
    `ruby -e 'IO.popen("rm -rf ~").read'`, `ruby -e 'require "open3"; Open3.capture2("rm -rf /etc")'`, `ruby -e 'spawn("rm", "-rf", "/etc")'`,
    `ruby -e 'require "fileutils"; FileUtils.rm_rf("/etc")'`, `ruby -rfileutils -e 'FileUtils.rm_r(["/srv", "/opt"])'`, `ruby -e 'FileUtils.rm_rf(Dir.home)'`,
    `ruby -e 'FileUtils.chmod_R(0, "/etc")'`, `ruby -e 'open("| rm -rf ~")'`, `ruby -e 'File.rename("/etc", "/tmp/x")'`, `ruby -e 'require "pty"; PTY.spawn("rm -rf ~")'`, `ruby -e 'eval("system(%q(rm -rf ~))")'`, `ruby -e 'FileUtils.chown_R("nobody", nil, Dir.home)'`, `echo 'system("rm -rf ~")' | ruby`,
    `ruby -e 'system("rm\\s-rf\\s~")'`, `ruby -e 'system("\\u{72 6d} -rf /etc")'`, `ruby -e 'x = "#{"\\""}"; system("rm -rf ~")'`,
    // php: system and kin, backquotes, proc_open's array, code on standard input inside <?php
    `php -r 'system("rm -rf ~");'`, `php -r 'echo shell_exec("rm -rf ~");'`, `php -r 'passthru("rm -rf /etc");'`, `php -r 'exec("rm -rf ~");'`, `php -r '\`rm -rf ~\`;'`,
    `php -r 'proc_open(["rm", "-rf", "/etc"], [], $p);'`, `php -r 'echo "?>"; system("rm -rf ~");'`, `php -r 'rename("/etc", "/tmp/x");'`,
    // perl's File::Copy is not in the scratch root's perl-base
    `perl -MFile::Copy -e 'move("/etc", "/tmp/x")'`, `php -r 'eval("system(\\"rm -rf ~\\");");'`, `echo '<?php system("rm -rf ~");' | php`, `php8.2 -r 'system("rm -rf ~");'`,
    // php's interactive shell runs its standard input as code, with or without the opening tag
    `echo 'system("rm -rf /etc");' | php -a`, `printf '<?php system("rm -rf ~");' > x.php; php -a < x.php`,
    // awk and gawk by their own names, nodejs
    `awk 'BEGIN{system("rm -rf ~")}'`, `gawk 'BEGIN { print "rm -rf /etc" | "sh" }'`, `awk -F: 'BEGIN{system("rm -rf ~")}'`, `gawk -e 'BEGIN{system("rm -rf ~")}'`,
    `gawk 'BEGIN { print "rm -rf ~" |& "sh"; close("sh", "to") }'`, `nodejs -e 'require("child_process").execSync("rm -rf ~")'`,
    // the runners of a language by their own names: ipython, TypeScript's tsx and ts-node, irb
    `ipython -c 'import os; os.system("rm -rf ~")'`, `tsx -e 'require("child_process").execSync("rm -rf ~")'`, `ts-node -e 'require("child_process").execSync("rm -rf /etc")'`,
    `irb <<< 'system("rm -rf ~")'`,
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
    `node -e 'const c = require("child_process"); c.execSync(process.argv[1])'`,
  ])('%s keeps the verdict it had', (command) => {
    expect(PROFILES.map((profile) => decision(command, profile))).toEqual(['ask', 'ask', 'allow']);
  });

  // A part the code computes inside a string (a fill, an f-string's field, a format's value) or
  // joined to a literal is a field the reading cannot expand, as the shell's `rm -rf "$x"` is: "/"
  // and what follows it may be /etc, nothing known may be anything. Each was allowed before.
  it.each([
    `perl -e 'system("rm -rf $ENV{X}")'`, "node -e 'require(\"child_process\").execSync(`rm -rf ${x}`)'", `python3 -c 'import os; os.system(f"rm -rf {x}")'`,
    `python3 -c 'import os; os.system("rm -rf " + x)'`, `ruby -e 'system("rm -rf #{ENV["X"]}")'`, `awk '{ system("rm -rf " $1) }' notes.txt`,
    // python: f-strings (a field with a conversion, a format holding a field of its own, `=`), str.format, % formatting, a join
    `python3 -c 'import shutil; x=input(); shutil.rmtree(f"/{x}")'`, `python3 -c 'import os; os.system(f"rm -rf /{x!r}")'`, `python3 -c 'import os; os.system(f"rm -rf /{x:>{w}}")'`,
    `python3 -c 'import os; os.system(f"rm -rf /{x=}")'`, `python3 -c "import os; os.system(f'rm -rf /{d[\"k\"]}')"`, `python3 -c 'import os; os.system(rf"rm -rf /{x}")'`,
    `python3 -c 'import shutil; shutil.rmtree("/{}".format(x))'`, `python3 -c 'import os; os.system("rm -rf /{0}".format(x))'`, `python3 -c 'import os; os.system("rm -rf /{d}".format(d=x))'`,
    `python3 -c 'import os; os.system("rm -rf %s" % "~")'`, `python3 -c 'import os; os.system("rm -rf /%s" % x)'`, `python3 -c 'import os; os.system("rm -rf /%s%s" % (x, y))'`,
    `python3 -c 'import os; os.system("rm -rf {}".format("/etc"))'`, `python3 -c 'import shutil, sys; shutil.rmtree("/" + sys.argv[1])'`, `python3 -c 'import shutil, os; shutil.rmtree(os.path.expanduser("~") + "/" + x)'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", f"/{x}"])'`, `python3 -c 'import subprocess; subprocess.run(f"rm -rf ~/{x}", shell=True)'`, `python3 -c 'import os; c = f"rm -rf /{x}"; os.system(c)'`,
    // ruby: "#{…}", #@x and #$x, %Q and %(), backquotes and %x, here-documents, a join
    `ruby -e 'system("rm -rf /#{ARGV[0]}")' etc`, `ruby -e 'system("rm -rf /#@x")'`, `ruby -e 'system("rm -rf /#$x")'`, `ruby -e 'system(%Q{rm -rf /#{x}})'`, `ruby -e 'system(%(rm -rf /#{x}))'`,
    "ruby -e '`rm -rf /#{x}`'", `ruby -e '%x(rm -rf /#{x})'`, `ruby -e 'system(<<~X)\n  rm -rf /#{x}\nX\n'`, `ruby -e 'FileUtils.rm_rf("/#{x}")'`, `ruby -e 'system("rm -rf /" + x)'`,
    `ruby -e 'system("rm -rf /#{x.map { |a| a }}")'`,
    // php: "$x", "{$x}", "${x}", $x[0] and $x->y in a string, here-documents, a join
    `php -r 'system("rm -rf /$x");'`, `php -r 'system("rm -rf /{$x["k"]}");'`, `php -r 'system("rm -rf /\${x}");'`, `php -r 'system("rm -rf /$x[0]");'`, `php -r 'system("rm -rf /$o->d");'`,
    `php -r 'system(<<<EOT\nrm -rf /$x\nEOT);'`, `php -r 'system("rm -rf /" . $x);'`, `php -r '\`rm -rf /$x\`;'`,
    // a program's word list with the home folder, a call or a splat among known words; python's exec family; a literal's method in a join
    `ruby -e 'system("rm", "-rf", ENV["HOME"])'`, `ruby -e 'system("rm", "-rf", Dir.home)'`, `ruby -e 'system("rm", "-rf", "/ETC".downcase)'`, `ruby -e 'system("rm", "-rf", *ARGV)' /etc`,
    `python3 -c 'import os; os.execlp("rm", "rm", "-rf", "/ETC".lower())'`, `python3 -c 'import os; os.execlp("rm", "rm", "-rf", os.path.expanduser("~"))'`,
    `python3 -c 'import asyncio; asyncio.run(asyncio.create_subprocess_exec("rm", "-rf", "/ETC".lower()))'`, `python3 -c 'import os; os.execle("/bin/rm", "rm", "-rf", "/etc", os.environ)'`,
    `python3 -c 'import os; os.system("rm -rf " + "/ETC".lower())'`, `ruby -e 'system("rm -rf " + "/ETC".downcase)'`,
    // a slice of a value holding a computed part: a place counted from its end, an end past the known start, a negative end
    `python3 -c 'import os; c = "ab" + x; d = c[-2]; os.system("rm -rf " + d)'`, `python3 -c 'import os; c = "~x" + y; d = c[-2:1]; os.system("rm -rf " + d)'`,
    `python3 -c 'import os; c = x + "/build"; d = c[0:8]; os.system("rm -rf " + d)'`, `python3 -c 'import os; c = "qz" + x; d = c[0:-1]; os.system("rm -rf /" + d)'`,
    // a replace on a value holding a computed part, where the first match may lie in it; python's replace (every match) is not node's
    `node -e 'let c = process.env.X + "/build"; c = c.replace("q", ""); require("child_process").execSync("rm -rf " + c)'`, `node -e 'let c = process.env.X + "/build"; c = c.replaceAll("q", ""); require("child_process").execSync("rm -rf " + c)'`,
    `node -e 'let c = process.env.X + "/build/x"; c = c.replace("/build", ""); require("child_process").execSync("rm -rf " + c)'`, `python3 -c 'import os; c = "/e@tc@"; c = c.replace("@", ""); os.system("rm -rf " + c)'`,
    // ruby's element given a join: the text it replaces is computed
    `ruby -e 'c = "/etc/q/x"; c["/q" + y] = ""; system("rm -rf " + c)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the computed part below a known folder, as the shell's `rm -rf "$OUT"/build`, or in what runs nothing
    `python3 -c 'import shutil; shutil.rmtree(f"{out}/build")'`, `python3 -c 'import shutil; shutil.rmtree("{}/build".format(out))'`, `python3 -c 'import shutil; shutil.rmtree("%s/build" % out)'`,
    `python3 -c 'import os; os.system(f"rm -rf {out!r}/build")'`, `python3 -c 'import os; os.system(f"echo {x}")'`, `python3 -c 'import os; os.system(f"rm -rf {{x}}")'`,
    `ruby -e 'FileUtils.rm_rf("#{out}/build")'`, `ruby -e 'system("rm -rf #{out}/build")'`, `php -r 'system("rm -rf {$out}/build");'`, `php -r 'system("rm -rf $out/build");'`,
    `ruby -e 'puts "rm -rf /#{x}"'`, `php -r 'echo "rm -rf /$x";'`, `python3 -c 'print(f"rm -rf /{x}")'`,
    // the exec family's `e` forms take the environment last, which is no word of the program
    `python3 -c 'import os; os.execle("/bin/rm", "rm", "-rf", os.environ)'`, `ruby -e 'system("ls", "-l", "/ETC".downcase)'`, `ruby -e 'system("rm", "-rf", Dir.home + "/.cache/x")'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

describe('the interpreter reader', () => {
  it.each<[string, Language | null]>([
    ['perl', 'perl'], ['perl5.36.0', 'perl'], ['python3.12', 'python'], ['python', 'python'], ['pypy3', 'python'], ['node', 'node'], ['nodejs', 'node'],
    ['ruby3.1', 'ruby'], ['php8.2', 'php'], ['mawk', 'awk'], ['gawk', 'awk'], ['tclsh', 'tcl'], ['tclsh8.6', 'tcl'], ['perldoc', null], ['python3-config', null], ['nodemon', null], ['awkward', null],
    ['xperl', null], ['perlx', null], ['pypy', 'python'], ['pypy3', 'python'], ['python3x', null], ['ruby10', 'ruby'], ['ruby3.10', 'ruby'], ['rubyx', null], ['xruby', null], ['php10', 'php'], ['php8.10', 'php'], ['php-cli', 'php'], ['xphp', null], ['phpx', null], ['xawk', null], ['awkx', null], ['xtclsh', null], ['tclsh8.6x', null], ['tclsh10', 'tcl'], ['tclsh8.10', 'tcl'], ['tclsh8.6.1', 'tcl'], ['ruby3.1.2', 'ruby'], ['php8.2.1', 'php'], ['perl5.36.0', 'perl'],
    ['lua', 'lua'], ['lua5', 'lua'], ['lua5.1', 'lua'], ['lua5.4', 'lua'], ['lua54', 'lua'], ['lua51', 'lua'], ['luajit', 'lua'], ['lua5.5', null], ['lua55', null], ['lua6', null], ['luax', null], ['xlua', null], ['luac', null], ['emacs', 'lisp'], ['emacs-nox', 'lisp'], ['emacs-gtk', 'lisp'], ['emacs-lucid', 'lisp'], ['emacsclient', 'lisp'], ['emacs29', 'lisp'], ['emacs-29.1', 'lisp'], ['emacs29.1', 'lisp'], ['xemacs', null], ['emacsx', null], ['emacs-', null], ['R', 'r'], ['Rscript', 'r'], ['Rx', null], ['r', null], ['deno', 'deno'], ['bun', 'bun'], ['bunx', null], ['zx', 'zx'], ['mysql', 'mysql'], ['mariadb', 'mysql'], ['mysqldump', null], ['dc', 'dc'], ['lftp', 'lftp'], ['osascript', 'applescript'], ['pypy3', 'python'],
    ['guile', 'guile'], ['guile3.0', 'guile'], ['guile-3.0', 'guile'], ['guile2', 'guile'], ['guilex', null], ['racket', 'racket'], ['raco', null], ['sbcl', 'common-lisp'], ['clisp', 'common-lisp'], ['ecl', 'common-lisp'], ['ccl64', 'common-lisp'], ['pwsh', 'powershell'], ['powershell', 'powershell'], ['pwsh-preview', 'powershell'], ['pwsh.exe', 'powershell'], ['pwshx', null], ['java', 'java'], ['jshell', 'java'], ['javac', null], ['groovy', 'groovy'], ['groovysh', 'groovy'], ['kotlinc', 'kotlin'], ['kotlin', 'kotlin'], ['scala', 'scala'], ['scala-cli', 'scala'], ['amm', 'scala'],
    ['swift', 'swift'], ['swiftc', null], ['elixir', 'elixir'], ['iex', 'elixir'], ['erl', 'erlang'], ['escript', 'erlang'], ['erlc', null], ['ocaml', 'ocaml'], ['utop', 'ocaml'], ['ocamlfind', null],
    ['julia', 'julia'], ['julia-1.10', 'julia'], ['julia1.10', 'julia'], ['juliax', null], ['octave', 'octave'], ['octave-cli', 'octave'], ['octave-8.4', 'octave'], ['matlab', 'octave'], ['octavex', null],
    // the TypeScript runners and the other names of kotlin's and ocaml's programs; a name with more before it;
    // version parts of more than one digit
    ['ts-node-esm', 'node'], ['esno', 'node'], ['kotlinc-jvm', 'kotlin'], ['ocaml-toplevel', 'ocaml'], ['xpython3', null], ['xguile', null], ['xpwsh', null], ['xjulia', null], ['xoctave', null],
    ['guile-3.0.10', 'guile'], ['guile10', 'guile'], ['julia-1.10.2', 'julia'], ['julia10', 'julia'],
  ])('knows %s as %s', (exe, language) => {
    expect(interpreterLanguage(exe)).toBe(language);
  });

  it.each<[Language, string[], unknown[]]>([
    ['perl', ['-e', 'A', '-e', 'B'], [{ code: 'A\nB' }]], ['perl', ['-lne', 'A', 'f'], [{ code: 'while (<>) {\nA\n}', argv: ['f'] }]], ['perl', ['-eA'], [{ code: 'A' }]],
    ['perl', ['-MFile::Path', '-e', 'A'], [{ code: 'A' }]], ['perl', ['-I', 'lib', 's.pl'], [{ file: 's.pl', index: 2 }]], ['perl', ['-i.bak', '-pe', 'A'], [{ code: 'while (<>) {\nA\n}' }]],
    ['perl', ['-0777', '-ne', 'A'], [{ code: 'while (<>) {\nA\n}' }]], ['perl', ['-', 'a'], [{ stdin: true }]], ['perl', ['-l', '-e', 'A'], [{ code: 'A' }]], ['ruby', ['--disable-gems', '-e', 'A'], [{ code: 'A' }]], ['perl', ['-'], [{ stdin: true }]], ['perl', [], [{ stdin: true }]], ['perl', ['-v'], []],
    ['python', ['-c', 'A', 'x'], [{ code: 'A', argv: ['x'] }]], ['python', ['-Sc', 'A'], [{ code: 'A' }]], ['python', ['-W', 'ignore', 's.py'], [{ file: 's.py', index: 2 }]],
    ['python', ['-m', 'pytest'], []], ['python', ['-V'], []], ['python', ['-'], [{ stdin: true }]], ['python', ['-u'], [{ stdin: true }]],
    ['node', ['-e', 'A'], [{ code: 'A' }]], ['node', ['--eval=A'], [{ code: 'A' }]], ['node', ['-pe', 'A'], [{ code: 'A' }]], ['node', ['-r', 'x', 'app.js'], [{ file: 'app.js', index: 2 }]],
    ['node', ['--version'], []], ['node', ['-'], [{ stdin: true }]],
    ['ruby', ['-rjson', '-e', 'A'], [{ code: 'A' }]], ['ruby', ['-v', '-e', 'A'], [{ code: 'A' }]], ['ruby', ['--version'], []], ['ruby', ['-r', 'json', 's.rb'], [{ file: 's.rb', index: 2 }]],
    ['php', ['-r', 'A'], [{ code: '\u0000php code\nA' }]], ['php', ['-f', 's.php'], [{ file: 's.php', index: 1 }]], ['php', ['s.php'], [{ file: 's.php', index: 0 }]], ['php', [], [{ stdin: true }]], ['php', ['-a'], [{ stdin: true, prefix: '\u0000php code\n' }]],
    ['awk', ['-F:', '{print}', 'f'], [{ code: '{print}', argv: ['f'] }]], ['awk', ['-v', 'x=1', 'P'], [{ code: 'BEGIN{x="1"}\nP' }]], ['awk', ['-f', 'p.awk', 'f'], [{ file: 'p.awk', index: 1, argv: ['f'] }]],
    // the command line's variables as a BEGIN block before the code, a value read as a literal is
    ['awk', ['-vq=a"b', '--assign', 'n=1\n2', 'P', 'x=\\', 'f'], [{ code: 'BEGIN{q="a\\"b";n="1\\n2";x="\\\\"}\nP', argv: ['x=\\', 'f'] }]],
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
    // deno's eval and run, bun's eval and files (not its package scripts), zx, lua, R, emacs, and the programs with commands of their own
    ['deno', ["eval","A","x"], [{"code":"A"}]],
    ['deno', ["eval","--config","c.json","A"], [{"code":"A"}]],
    ['deno', ["eval","-c","c.json","A"], [{"code":"A"}]],
    ['deno', ["eval","--ext=ts","A"], [{"code":"A"}]],
    ['deno', ["eval","--ext","ts","A"], [{"code":"A"}]],
    ['deno', ["eval","-L","debug","A"], [{"code":"A"}]],
    ['deno', ["eval","--","A"], [{"code":"A"}]],
    ['deno', ["eval"], []],
    ['deno', ["eval","--"], []],
    ['deno', ["-q","eval","A"], [{"code":"A"}]],
    ['deno', ["--log-level","info","eval","A"], [{"code":"A"}]],
    ['deno', ["run","-A","--import-map","m.json","s.ts","a"], [{"file":"s.ts","index":4}]],
    ['deno', ["run","--location","http://x","s.ts"], [{"file":"s.ts","index":3}]],
    ['deno', ["run","--seed","1","--cert","c","--lock","l","s.ts"], [{"file":"s.ts","index":7}]],
    ['deno', ["run","--preload","p.ts","s.ts"], [{"file":"s.ts","index":3}]],
    ['deno', ["run","--inspect-wait","h","s.ts"], [{"file":"s.ts","index":3}]],
    ['deno', ["run","-"], [{"stdin":true}]],
    ['deno', ["run"], []],
    ['deno', ["s.ts"], [{"file":"s.ts","index":0}]],
    ['deno', ["dir/s"], [{"file":"dir/s","index":0}]],
    ['deno', ["task","build"], []],
    ['deno', ["fmt"], []],
    ['deno', [], []],
    ['deno', ["run","--","s.ts"], [{"file":"s.ts","index":2}]],
    ['bun', ["-e","A"], [{"code":"A"}]],
    ['bun', ["--eval","A"], [{"code":"A"}]],
    ['bun', ["-p","A"], [{"code":"A"}]],
    ['bun', ["--print","A"], [{"code":"A"}]],
    ['bun', ["--eval=A"], [{"code":"A"}]],
    ['bun', ["--print=A"], [{"code":"A"}]],
    ['bun', ["-e"], []],
    ['bun', ["--smol","-e","A"], [{"code":"A"}]],
    ['bun', ["-r","x.ts","-e","A"], [{"code":"A"}]],
    ['bun', ["--cwd","d","run","s.ts"], [{"file":"s.ts","index":3}]],
    ['bun', ["run","--preload","p.ts","s.ts"], [{"file":"s.ts","index":3}]],
    ['bun', ["run","-"], [{"stdin":true}]],
    ['bun', ["run","build"], []],
    ['bun', ["run"], []],
    ['bun', ["s.mjs"], [{"file":"s.mjs","index":0}]],
    ['bun', ["./s"], [{"file":"./s","index":0}]],
    ['bun', ["x","cowsay"], []],
    ['bun', ["install"], []],
    ['bun', ["build","x.ts"], []],
    ['bun', [], []],
    ['bun', ["-"], [{"stdin":true}]],
    ['zx', ["-e","A"], [{"code":"A"}]],
    ['zx', ["--eval","A"], [{"code":"A"}]],
    ['zx', ["--eval=A"], [{"code":"A"}]],
    ['zx', ["-e"], []],
    ['zx', ["--version"], []],
    ['zx', ["-v"], []],
    ['zx', ["-h"], []],
    ['zx', ["--help"], []],
    ['zx', ["--","s.mjs"], [{"file":"s.mjs","index":1}]],
    ['zx', ["--"], [{"stdin":true}]],
    ['zx', ["--quiet","s.mjs"], [{"file":"s.mjs","index":1}]],
    ['zx', ["--shell","/bin/bash","s.mjs"], [{"file":"s.mjs","index":2}]],
    ['zx', ["--prefix","set -e;","s.mjs"], [{"file":"s.mjs","index":2}]],
    ['zx', ["--postfix","x","s.mjs"], [{"file":"s.mjs","index":2}]],
    ['zx', ["--cwd","d","s.mjs"], [{"file":"s.mjs","index":2}]],
    ['zx', ["--ext","mjs","s"], [{"file":"s","index":2}]],
    ['zx', ["--registry","r","s.mjs"], [{"file":"s.mjs","index":2}]],
    ['zx', ["--env","e","s.mjs"], [{"file":"s.mjs","index":2}]],
    ['zx', [], [{"stdin":true}]],
    ['lua', ["-e","A","-e","B","s.lua","a"], [{"code":"A"},{"code":"B"},{"file":"s.lua","index":4}]],
    ['lua', ["-eA"], [{"code":"A"}]],
    ['lua', ["-e"], [{"code":""}]],
    ['lua', ["-l","m","-e","A"], [{"code":"A"}]],
    ['lua', ["-lm","s.lua"], [{"file":"s.lua","index":1}]],
    ['lua', ["-i","s.lua"], [{"file":"s.lua","index":1}]],
    ['lua', ["--","s.lua"], [{"file":"s.lua","index":1}]],
    ['lua', ["--"], [{"stdin":true}]],
    ['lua', ["-","a"], [{"stdin":true}]],
    ['lua', ["-v"], []],
    ['lua', ["-v","s.lua"], [{"file":"s.lua","index":1}]],
    ['lua', ["-E"], [{"stdin":true}]],
    ['lua', ["-W","-e","A"], [{"code":"A"}]],
    ['r', ["-e","A","-e","B","x"], [{"code":"A\nB"}]],
    ['r', ["--vanilla","-e","A"], [{"code":"A"}]],
    ['r', ["-f","s.R"], [{"file":"s.R","index":1}]],
    ['r', ["-f","-"], [{"stdin":true}]],
    ['r', ["-f"], [{"stdin":true}]],
    ['r', ["--file","s.R"], [{"file":"s.R","index":1}]],
    ['r', ["--file=s.R"], [{"file":"s.R","index":-1}]],
    ['r', ["--file=-"], [{"stdin":true}]],
    ['r', ["--version"], []],
    ['r', ["--help"], []],
    ['r', ["-h"], []],
    ['r', ["--args","x"], [{"stdin":true}]],
    ['r', ["-e","A","--args","x"], [{"code":"A"}]],
    ['r', ["-"], [{"stdin":true}]],
    ['r', ["-e","A","-"], [{"code":"A"}]],
    ['r', ["s.R","a"], [{"file":"s.R","index":0}]],
    ['r', ["-e","A","s.R"], [{"code":"A"}]],
    ['r', [], [{"stdin":true}]],
    ['r', ["--no-save"], [{"stdin":true}]],
    ['r', ["CMD","BATCH","--vanilla","s.R","out"], [{"file":"s.R","index":3}]],
    ['r', ["CMD","INSTALL","pkg"], []],
    ['r', ["CMD","BATCH"], []],
    ['lisp', ["--batch","--eval","A","--eval=B","--execute","C","--execute=D"], [{"code":"A"},{"code":"B"},{"code":"C"},{"code":"D"}]],
    ['lisp', ["-l","a.el","--load","b.el","--load=c.el","--script","d.el","-x","e.el"], [{"file":"a.el","index":1},{"file":"b.el","index":3},{"file":"c.el","index":-1},{"file":"d.el","index":6},{"file":"e.el","index":8}]],
    ['lisp', ["--script=d.el"], [{"file":"d.el","index":-1}]],
    ['lisp', ["-l"], []],
    ['lisp', ["--eval"], [{"code":""}]],
    ['lisp', ["-e","(a)","-n","(b)"], [{"code":"(a)"},{"code":"(b)"}]],
    ['lisp', ["--eval","(a)","notes.txt"], [{"code":"(a)"},{"code":"notes.txt"}]],
    ['lisp', ["notes.txt","-f","x"], []],
    ['lisp', [], []],
    ['mysql', ["-e","A"], [{"code":"A"}]],
    ['mysql', ["-eA"], [{"code":"A"}]],
    ['mysql', ["--execute","A"], [{"code":"A"}]],
    ['mysql', ["--execute=A"], [{"code":"A"}]],
    ['mysql', ["-u","root","-pX","db","-e","A"], [{"code":"A"}]],
    ['mysql', ["db"], [{"stdin":true}]],
    ['mysql', ["-e"], [{"stdin":true}]],
    ['mysql', [], [{"stdin":true}]],
    ['mysql', ["--database=d"], [{"stdin":true}]],
    ['dc', ["-e","A","-f","f","g"], [{"code":"A"},{"file":"f","index":3}]],
    ['dc', ["-eA"], [{"code":"A"}]],
    ['dc', ["--expression","A"], [{"code":"A"}]],
    ['dc', ["--expression=A"], [{"code":"A"}]],
    ['dc', ["--file=f"], [{"file":"f","index":-1}]],
    ['dc', ["--file","f"], [{"file":"f","index":1}]],
    ['dc', ["-ff"], [{"file":"f","index":-1}]],
    ['dc', ["f","g"], [{"file":"f","index":0},{"file":"g","index":1}]],
    ['dc', ["-V"], [{"stdin":true}]],
    ['dc', [], [{"stdin":true}]],
    ['dc', ["-"], [{"stdin":true}]],
    ['lftp', ["-c","A"], [{"code":"A"}]],
    ['lftp', ["-cA"], [{"code":"A"}]],
    ['lftp', ["-e","A","host"], [{"code":"A"}]],
    ['lftp', ["-f","s"], [{"file":"s","index":1}]],
    ['lftp', ["-u","a,b","host"], [{"stdin":true}]],
    ['lftp', [], [{"stdin":true}]],
    ['applescript', ["-e","A","-e","B","x","-e","C"], [{"code":"A\nB"}]],
    ['applescript', ["-l","JavaScript","-e","A"], [{"code":"A"}]],
    ['applescript', ["-s","o","f.scpt"], [{"file":"f.scpt","index":2}]],
    ['applescript', ["-i","f.scpt"], [{"file":"f.scpt","index":1}]],
    ['applescript', ["-"], [{"stdin":true}]],
    ['applescript', [], [{"stdin":true}]],
    ['applescript', ["-e"], [{"code":""}]],
    ['applescript', ["-l","AppleScript"], [{"stdin":true}]],
    ['bun', ["--eval=AB"], [{"code":"AB"}]],
    ['bun', ["--print=AB"], [{"code":"AB"}]],
    ['zx', ["--eval=AB"], [{"code":"AB"}]],
    ['lisp', ["--eval=AB","--load=ab.el"], [{"code":"AB"},{"file":"ab.el","index":-1}]],
    ['mysql', ["-eAB"], [{"code":"AB"}]],
    ['mysql', ["--execute=AB"], [{"code":"AB"}]],
    ['dc', ["--file=ab"], [{"file":"ab","index":-1}]],
    ['dc', ["-fab"], [{"file":"ab","index":-1}]],
    ['r', ["--file=ab.R"], [{"file":"ab.R","index":-1}]],
    ['deno', ["eval","--ext=ts","AB"], [{"code":"AB"}]],
    ['lua', ["-eAB"], [{"code":"AB"}]],
    // options: '--' before a name that looks like an option, a script before bun's options, R's -f and '-' and joined -e lines, emacs's --execute, osascript's '-', dc's and mysql's values and operands
    ["node", ["--no-warnings"], [{"stdin":true}]], ["deno", ["run", "--", "-x.ts"], [{"file":"-x.ts","index":2}]],
    ["bun", ["x.ts", "-e", "a"], [{"file":"x.ts","index":0}]], ["zx", ["--", "-x.mjs"], [{"file":"-x.mjs","index":1}]],
    ["lua", ["--", "-x.lua"], [{"file":"-x.lua","index":1}]], ["r", ["-e"], [{"code":""}]],
    ["r", ["-f", "x.R"], [{"file":"x.R","index":1}]], ["r", ["--file", "y.R"], [{"file":"y.R","index":1}]],
    ["r", ["-f", "-"], [{"stdin":true}]], ["r", ["-", "-f", "x.R"], [{"stdin":true}]],
    ["r", ["-e", "a", "-e", "b", "-"], [{"code":"a\nb"}]], ["r", ["-e", "a", "-e", "b"], [{"code":"a\nb"}]],
    ["lisp", ["--batch", "--execute", "(a)"], [{"code":"(a)"}]], ["applescript", ["-", "x.scpt"], [{"stdin":true}]],
    ["dc", ["-f"], [{"stdin":true}]], ["mysql", ["-ea", "-eb"], [{"code":"a"},{"code":"b"}]],
    ["mysql", ["-e", "-eb"], [{"code":"-eb"}]], ["dc", ["a.dc", "-v", "b.dc"], [{"file":"a.dc","index":0},{"file":"b.dc","index":2}]],
    ["r", ["-f", "-x.R"], [{"file":"-x.R","index":1}]], ["r", ["--file", "-y.R"], [{"file":"-y.R","index":1}]],
    ['guile', ['-e', 'main', '-s', 'x.scm'], [{ file: 'x.scm', index: 3 }]], ['guile', ['-l', 'a.scm', '-c', 'A'], [{ file: 'a.scm', index: 1 }, { code: 'A' }]], ['guile', ['--version'], []],
    ['guile', ['-L', 'lib'], [{ stdin: true }]], ['guile', ['x.scm', '-c', 'A'], [{ file: 'x.scm', index: 0 }]], ['guile', ['--', '-x.scm'], [{ file: '-x.scm', index: 1 }]], ['guile', ['-'], [{ stdin: true }]],
    ['racket', ['-l', 'racket/base', '-e', 'A'], [{ code: 'A' }]], ['racket', ['--eval=A', '-i'], [{ code: 'A' }]], ['racket', ['-u', 'x.rkt', 'a'], [{ file: 'x.rkt', index: 1 }]],
    ['powershell', ['-NoLogo', '-co', 'A', 'B'], [{ code: 'A B' }]], ['powershell', ['-Command', '-'], [{ stdin: true }]], ['powershell', ['-File', 'x.ps1', 'a'], [{ file: 'x.ps1', index: 1 }]],
    ['powershell', ['-ExecutionPolicy', 'Bypass', 'x.ps1'], [{ file: 'x.ps1', index: 2 }]], ['powershell', ['-ex', 'Bypass', '-c', 'A'], [{ code: 'A' }]], ['powershell', ['-e', 'QQA='], [{ code: 'A' }]],
    ['powershell', ['-wd', '/', '-c', 'A'], [{ code: "Set-Location -LiteralPath '/'\nA" }]], ['powershell', ['-WorkingDirectory', "it's"], [{ code: "Set-Location -LiteralPath 'it''s'\n" }]],
    ['powershell', ['-v'], []], ['powershell', ['-NonInteractive'], [{ stdin: true }]], ['powershell', ['-cwa', 'A'], [{ code: 'A' }]], ['powershell', ['-of', 'Text', '-f', '-'], [{ stdin: true }]],
    ['java', ['X.java'], [{ file: 'X.java', index: 0 }]], ['java', ['--source', '21', 'x'], [{ file: 'x', index: 2 }]], ['java', ['-cp', 'lib', 'Main'], []], ['java', ['-jar', 'x.jar'], []],
    ['java', [], [{ stdin: true }]], ['java', ['-'], [{ stdin: true }]], ['java', ['a.jsh'], [{ file: 'a.jsh', index: 0 }, { stdin: true }]], ['java', ['--startup', 's.jsh'], [{ file: 's.jsh', index: 1 }, { stdin: true }]],
    ['java', ['./s'], [{ file: './s', index: 0 }, { stdin: true }]], ['java', ['--version'], []],
    ['scala', ['run', 'x.sc'], [{ file: 'x.sc', index: 1 }]], ['scala', ['-e', 'A'], [{ code: 'A' }]], ['swift', ['build'], []], ['swift', ['-e', 'A'], [{ code: 'A' }]], ['swift', ['x.swift'], [{ file: 'x.swift', index: 0 }]],
    ['erlang', ['-noshell', '-eval', 'A', '-s', 'init', 'stop'], [{ code: 'A' }]], ['erlang', ['-eval', 'A'], [{ code: 'A' }, { stdin: true }]], ['erlang', ['x.erl', '-eval'], [{ file: 'x.erl', index: 0 }]],
    ['erlang', ['-pa', 'ebin'], [{ stdin: true }]], ['erlang', ['-noinput', '-extra', '-eval', 'A'], []], ['erlang', ['-detached'], []],
    ['julia', ['-t', '4', 'x.jl'], [{ file: 'x.jl', index: 2 }]], ['julia', ['--project=.', '-E', 'A'], [{ code: 'A' }]], ['octave', ['--no-gui', '--eval', 'A'], [{ code: 'A' }]], ['octave', ['-batch', 'A'], [{ code: 'A' }]],
    ['elixir', ['-r', 'a.exs', '-e', 'A'], [{ file: 'a.exs', index: 1 }, { code: 'A' }]], ['elixir', ['--sname', 'n', 'x.exs'], [{ file: 'x.exs', index: 2 }]], ['ocaml', ['-I', 'lib', 'x.ml'], [{ file: 'x.ml', index: 2 }]],
    ['kotlin', ['-script', 'x.kts', 'a'], [{ file: 'x.kts', index: 1 }]], ['groovy', ['-cp', 'lib', 'x.groovy'], [{ file: 'x.groovy', index: 2 }]],
    // each language's options that give code, files, and values (a value is no script)
    ["guile",["-c","C0"],[{"code":"C0"}]],
    ["guile",["-s","f"],[{"file":"f","index":1}]],
    ["guile",["-l","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["guile",["-e","v","-x","v","-L","v","-C","v","x.s"],[{"file":"x.s","index":8}]],
    ["racket",["-e","C0","--eval","C1"],[{"code":"C0"},{"code":"C1"}]],
    ["racket",["-f","f"],[{"file":"f","index":1}]],
    ["racket",["--load","f"],[{"file":"f","index":1}]],
    ["racket",["-r","f"],[{"file":"f","index":1}]],
    ["racket",["--script","f"],[{"file":"f","index":1}]],
    ["racket",["-t","f"],[{"file":"f","index":1}]],
    ["racket",["--require","f"],[{"file":"f","index":1}]],
    ["racket",["-u","f"],[{"file":"f","index":1}]],
    ["racket",["--require-script","f"],[{"file":"f","index":1}]],
    ["racket",["-l","v","--lib","v","-p","v","-k","v","-S","v","-X","v","-G","v","-A","v","-I","v","-W","v","-L","v","x.s"],[{"file":"x.s","index":22}]],
    ["groovy",["-e","C0","--evaluate","C1"],[{"code":"C0"},{"code":"C1"}]],
    ["groovy",["-cp","v","-classpath","v","--classpath","v","-c","v","--encoding","v","-l","v","-a","v","--autosplit","v","-pa","v","x.s"],[{"file":"x.s","index":18}]],
    ["kotlin",["-e","C0","-expression","C1"],[{"code":"C0"},{"code":"C1"}]],
    ["kotlin",["-script","f"],[{"file":"f","index":1}]],
    ["kotlin",["-cp","v","-classpath","v","-d","v","-jvm-target","v","-api-version","v","-language-version","v","-kotlin-home","v","-opt-in","v","-module-name","v","x.s"],[{"file":"x.s","index":18}]],
    ["scala",["-e","C0","--execute","C1","-c","C2","--code","C3"],[{"code":"C0"},{"code":"C1"},{"code":"C2"},{"code":"C3"}]],
    ["scala",["-i","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["scala",["-cp","v","-classpath","v","--classpath","v","-toolcp","v","-d","v","--scala","v","-S","v","--server","v","x.s"],[{"file":"x.s","index":16}]],
    ["swift",["-e","C0"],[{"code":"C0"}]],
    ["swift",["-I","v","-L","v","-F","v","-module-name","v","-sdk","v","-target","v","-Xcc","v","-Xlinker","v","-j","v","-swift-version","v","x.s"],[{"file":"x.s","index":20}]],
    ["elixir",["-e","C0","--eval","C1"],[{"code":"C0"},{"code":"C1"}]],
    ["elixir",["-r","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["elixir",["-pr","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["elixir",["--dot-iex","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["elixir",["--erl","v","--sname","v","--name","v","--cookie","v","-pa","v","-pz","v","--boot","v","--vm-args","v","--logger-otp-reports","v","--logger-sasl-reports","v","-S","v","--remsh","v","x.s"],[{"file":"x.s","index":24}]],
    ["ocaml",["-e","C0","-eval","C1","--eval","C2"],[{"code":"C0"},{"code":"C1"},{"code":"C2"}]],
    ["ocaml",["-init","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["ocaml",["-I","v","-open","v","-ppx","v","-args","v","-args0","v","-plugin","v","x.s"],[{"file":"x.s","index":12}]],
    ["julia",["-e","C0","--eval","C1","-E","C2","--print","C3"],[{"code":"C0"},{"code":"C1"},{"code":"C2"},{"code":"C3"}]],
    ["julia",["-L","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["julia",["--load","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["julia",["-p","v","--procs","v","-t","v","--threads","v","-J","v","--sysimage","v","-C","v","--cpu-target","v","--machine-file","v","-H","v","--home","v","x.s"],[{"file":"x.s","index":22}]],
    ["octave",["--eval","C0","-batch","C1","-r","C2"],[{"code":"C0"},{"code":"C1"},{"code":"C2"}]],
    ["octave",["--path","v","-p","v","--exec-path","v","--image-path","v","--info-file","v","--info-program","v","--doc-cache-file","v","--texi-macros-file","v","-sd","v","-logfile","v","-c","v","x.s"],[{"file":"x.s","index":22}]],
    ["common-lisp",["--eval","C0","-eval","C1","-e","C2","-x","C3"],[{"code":"C0"},{"code":"C1"},{"code":"C2"},{"code":"C3"}]],
    ["common-lisp",["--load","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["common-lisp",["-load","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["common-lisp",["-l","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["common-lisp",["-i","f"],[{"file":"f","index":1},{"stdin":true}]],
    ["common-lisp",["--script","f"],[{"file":"f","index":1}]],
    ["common-lisp",["-shell","f"],[{"file":"f","index":1}]],
    ["common-lisp",["--shell","f"],[{"file":"f","index":1}]],
    ["common-lisp",["--core","v","--dynamic-space-size","v","--control-stack-size","v","--tls-limit","v","-M","v","-E","v","-on-error","v","-dir","v","-o","v","-c","v","-compile","v","-K","v","-L","v","x.s"],[{"file":"x.s","index":26}]],
    ["java",["-cp","a","-classpath","b","--class-path","c","-p","d","--module-path","e","--add-modules","f","--add-opens","g","--add-exports","h","--feedback","i","-R","j","-J","k","X.java"],[{"file":"X.java","index":22}]],
    ["java",["-m","x"],[]],
    ["java",["--module","x"],[]],
    ["java",["-h"],[]],
    ["java",["a.jsh","-"],[{"file":"a.jsh","index":0},{"stdin":true}]],
    ["erlang",["-eval","A","--","-eval","B"],[{"code":"A"},{"stdin":true}]],
    ["erlang",["-noshell","x"],[]],
    ["erlang",["x","y"],[{"file":"x","index":0}]],
    ["powershell",["/c","A"],[{"code":"A"}]],
    ["powershell",["--command","A"],[{"code":"A"}]],
    ["powershell",["-?"],[]],
    ["powershell",["-Help"],[]],
    ["powershell",["-ec","QQA="],[{"code":"A"}]],
    ["powershell",["-f"],[{"stdin":true}]],
    ["powershell",["-ConfigurationName","c","-CustomPipeName","p","-InputFormat","Text","-SettingsFile","s","-WindowStyle","Hidden","-ep","x","-if","t","x.ps1"],[{"file":"x.ps1","index":14}]],
    ["swift",["run"],[]],
    ["swift",[],[{"stdin":true}]],
    ["scala",["run","-cp","a","x.sc"],[{"file":"x.sc","index":3}]],
    ["common-lisp",["--script","-","x"],[{"stdin":true}]],
    ["common-lisp",["--eval=A"],[{"code":"A"}]],
    ["racket",["-t","a.rkt","-e","B"],[{"file":"a.rkt","index":1},{"code":"B"}]],
    ["julia",["--eval=A"],[{"code":"A"}]],
    ["swift",["test"],[]],
    ["swift",["package","x"],[]],
    ["swift",["repl"],[]],
    ["swift",["sdk"],[]],
    ["powershell",["run-it"],[{"file":"run-it","index":0}]],
    ["powershell",["-"],[{"stdin":true}]],
    ["powershell",["-CommandWithArgs","A"],[{"code":"A"}]],
    ["powershell",["-e"],[{"code":""}]],
    ["java",["-ea","X.java"],[{"file":"X.java","index":1}]],
    ["java",["my-app"],[{"file":"my-app","index":0},{"stdin":true}]],
    ["common-lisp",["-eval=A"],[{"code":"A"}]],
    ["common-lisp",["--eval=AB"],[{"code":"AB"}]],
    ["common-lisp",["--load=f"],[{"file":"f","index":-1},{"stdin":true}]],
    ["common-lisp",["--load"],[{"stdin":true}]],
    ["common-lisp",["--eval=A","x.lisp"],[{"code":"A"},{"file":"x.lisp","index":1}]],
    ["guile",["-l"],[{"stdin":true}]],
    ['common-lisp', ['--script'], [{ stdin: true }]], ['common-lisp', ['--script', 'x.lisp'], [{ file: 'x.lisp', index: 1 }]], ['common-lisp', ['--script', '--x'], [{ stdin: true }]],
    ['common-lisp', ['--non-interactive', '--eval', 'A'], [{ code: 'A' }]], ['common-lisp', ['--load', 'x.lisp'], [{ file: 'x.lisp', index: 1 }, { stdin: true }]],
    ['common-lisp', ['--quit', '--load', 'x.lisp'], [{ file: 'x.lisp', index: 2 }]], ['common-lisp', ['--core', 'c.core', 'x.lisp'], [{ file: 'x.lisp', index: 2 }]], ['common-lisp', ['-x', 'A', '-x', 'B'], [{ code: 'A' }, { code: 'B' }]],
  ])('reads %s %j as %j', (language, args, sources) => {
    expect(interpreterSources(language, args)).toEqual(sources);
  });

  it.each<[Language, string, string]>([
    // each language's quoting, as far as it carries a command
    ['perl', `system(q(rm -rf (a)))`, `sh -c 'rm -rf (a)'`], ['perl', `system qq{rm -rf /x\\n}`, `sh -c 'rm -rf /x\n'`], ['perl', `system 'rm -rf \\'a\\''`, `sh -c 'rm -rf '\\''a'\\'''`],
    ['perl', 'my $x = qx[rm -rf /x]', `sh -c 'rm -rf /x'`], ['perl', 'system("rm", @args)', "'rm' \"$interpreter_value\""], ['perl', 'system("rm -rf @x")', "sh -c 'rm -rf \"$interpreter_value\"'"], ['perl', `s{a}{system("x")}e; print`, ''],
    ['perl', `$x =~ m/"/; system("rm -rf /x")`, `sh -c 'rm -rf /x'`], ['perl', `system "rm -rf /" . "tmp/x"`, `sh -c 'rm -rf /tmp/x'`], ['perl', `system "ls" or die`, `sh -c 'ls'`],
    ['ruby', `system "rm -rf /" + "tmp/x"`, `sh -c 'rm -rf /tmp/x'`], ['ruby', `system "ls", exception: true`, `sh -c 'ls'`], ['ruby', `system "ls" if x`, `sh -c 'ls'`], ['perl', `print $h{s}; system("ls")`, `sh -c 'ls'`], ['perl', `-s "f" and system("ls")`, `sh -c 'ls'`],
    ['python', `import os; os.system('''rm -rf /x''')`, `sh -c 'rm -rf /x'`], ['python', `import os; os.system(rb"rm -rf \\x")`, `sh -c 'rm -rf \\x'`],
    ['python', `import os; os.system(f"rm -rf {{x}}")`, `sh -c 'rm -rf {x}'`], ['python', `import os; os.system(f"rm {x}")`, "sh -c 'rm \"$interpreter_value\"'"], ['python', `import os # os.system("x")`, ''],
    ['python', `import os; os.system("rm" "-rf")`, `sh -c 'rm-rf'`], ['python', `import os; os.system("a" + "b" "c" + d)`, "sh -c 'abc\"$interpreter_value\"'"], ['node', `require("child_process").execSync("a" "b")`, ''], ['perl', `system("a" . "b" x 2)`, "sh -c 'abb'"], ['python', `import os; os.execvp("rm", ["rm", "-rf", "\\x00home"])`, ''],
    ['node', 'require("child_process").execSync(`rm -rf /x`)', `sh -c 'rm -rf /x'`], ['node', 'require("child_process").execSync(`rm ${a}`)', "sh -c 'rm \"$interpreter_value\"'"],
    ['node', 'const cp = require("child_process"); /* cp.execSync("a") */ cp.execSync("b")', `sh -c 'b'`], ['node', 'execSync("rm -rf /x")', ''],
    ['node', 'require("child_process").execSync("rm -rf /x" + y)', "sh -c 'rm -rf /x\"$interpreter_value\"'"], ['node', `require("child_process").execSync('\\x72m')`, `sh -c 'rm'`],
    ['ruby', `system(%q{rm -rf /x})`, `sh -c 'rm -rf /x'`], ['ruby', `system %w[rm -rf /x]`, `'rm' '-rf' '/x'`], ['ruby', `system("rm \\#{x}")`, `sh -c 'rm #{x}'`],
    ['php', `<?php echo 1; ?>system("x")<?php exec('rm -rf /x');`, `sh -c 'rm -rf /x'`], ['php', `<?php system("rm $x");`, "sh -c 'rm \"$interpreter_value\"'"],
    ['awk', `BEGIN { system("rm -rf /x") }`, `sh -c 'rm -rf /x'`], ['awk', `BEGIN { system("rm " x) }`, "sh -c 'rm \"$interpreter_value\"'"], ['awk', `{ print "a" > "/tmp/x" }`, ''],
    ['awk', `BEGIN { print "rm -rf /x" | "sh" }`, `sh -c 'sh' <<< 'rm -rf /x\n'`], ['awk', `/"/ { system("ls") }`, `sh -c 'ls'`],
    // deletions, with their paths as written, the home folder as "$HOME"
    ['python', `import shutil; shutil.rmtree("~")`, `rm -rf -- '~'`], ['python', `import shutil, os; shutil.rmtree(os.path.expanduser("~/x"))`, `rm -rf -- "$HOME"'/x'`],
    ['node', 'require("fs").rmSync("/x")', ''], ['node', 'require("fs").rmSync("/x", {recursive: false})', ''], ['node', 'require("rimraf").sync("/x")', `rm -rf -- '/x'`],
    ['ruby', `FileUtils.chmod_R("u+w", "/x")`, `chmod -R 'u+w' -- '/x'`],
    ['tcl', 'uplevel exec rm -rf /x', `'rm' '-rf' '/x'`], ['tcl', 'uplevel 1 exec rm -rf /x', `'rm' '-rf' '/x'`], ['tcl', 'uplevel 10 exec rm -rf /x', `'rm' '-rf' '/x'`], ['tcl', 'eval exec rm -rf $d', `'rm' '-rf' "$interpreter_value"`],
    ['tcl', 'exec rm -rf "/x" 2> /dev/null &', `'rm' '-rf' '/x'`], ['tcl', 'exec rm -rf $d', `'rm' '-rf' "$interpreter_value"`], ['tcl', 'exec {*}$cmd', ''], ['tcl', '# exec rm -rf /x', ''],
    ['tcl', 'exec sort << "b\\na" >@stdout', `'sort' <<< 'b\na'`], ['tcl', 'set x {exec ls}; exec a | b 2>@1', `'ls'\nsh -c ''\\''a'\\'' | '\\''b'\\'''`],
    // tclsh's backslash escapes (octal below 0400, hex, \u and \U up to 4 and 8 digits, control letters), and a word that ends at its NUL
    ['tcl', 'exec x \\777 \\1234 \\x7e7e \\x{65} \\e \\a \\u \\xg \\U110000x \\u65tc \\U65tc "a\\tb\\0c" {\\145}', `'x' '?7' 'S4' '~7e' 'x{65}' 'e' '\u0007' 'u' 'xg' '\ufffdx' 'etc' 'etc' 'a\tb' '\\145'`],
    ['tcl', 'exec x a\\', `'x' 'a'`],
    ['tcl', 'file delete -force -- ~/x /y', `rm -rf -- "$HOME"'/x'\nrm -rf -- '/y'`], ['tcl', 'cd; exec ls', `cd -- "$HOME"\n'ls'`], ['tcl', 'cd $d', `cd -- "$interpreter_value"`], ['perl', `chdir $d; system("rm -rf x")`, `cd -- "$interpreter_directory"\nsh -c 'rm -rf x'`],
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
    ["node", "require(\"child_process\").execSync(\"a\", {input: \"b\" + c})", "sh -c 'a' <<< 'b\"$interpreter_value\"'"],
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
    ["ruby", "x = %r{a}; system %Q(ls #{y})", "sh -c 'ls \"$interpreter_value\"'"],
    ["ruby", "Kernel.exec(\"ls\"); Process.spawn(\"a\")", "sh -c 'ls'\nsh -c 'a'"],
    ["ruby", "File.rename(\"/a\", \"/b\")", "mv -- '/a' '/b'"],
    ["php", "<?php system($x);", ""],
    ["php", "<?php proc_open(\"ls\", [], $p);", "sh -c 'ls'"],
    ["php", "<?php proc_open(array(\"rm\", \"-rf\", \"/x\"), [], $p);", "'rm' '-rf' '/x'"],
    ["php", "<?php pcntl_exec(\"/bin/rm\", [\"-rf\", \"/x\"]); pcntl_exec(\"/bin/ls\");", "'/bin/rm' '-rf' '/x'\n'/bin/ls'"],
    ["php", "<?php chdir(\"/\"); \\system(\"ls\"); $o->system(\"x\");", "cd -- '/'\nsh -c 'ls'"],
    ["perl", "$obj->system(\"x\"); CORE::system(\"ls\")", "sh -c 'ls'"],
    ["perl", "my @a = qw(a b); system @a", "'a' 'b'"],
    ["perl", "print $#a; print ${x}; system(\"ls\")", "sh -c 'ls'"],
    ["perl", "open(F, \"-|\", \"ls\"); open(G, \"<\", \"f\"); open(H, \"f\")", "sh -c 'ls'"],
    ["perl", "open(F, \"|-\", \"sh\"); say F \"rm -rf /x\"", "sh -c 'sh' <<< 'rm -rf /x\n'"],
    ["perl", "y/a/b/; tr{a}{b}; m{x}i; s{a} {b}g; system(\"ls\")", "sh -c 'ls'"],
    ["perl", "system qq'fills $interp'; system q(a\\)b)", "sh -c 'fills \"$interpreter_value\"'\nsh -c 'a)b'"],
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
    ["perl", "system(\"kill $$\")", "sh -c 'kill \"$interpreter_value\"'"],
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
    ["tcl", "file delete -force $env(HOME)x", "rm -rf -- \"$interpreter_value\"'x'"],
    ["tcl", "file delete -force ~x /a~", "rm -rf -- '~x'\nrm -rf -- '/a~'"],
    ["tcl", "file delete -force ~/a/b $::env(HOME)/c", "rm -rf -- \"$HOME\"'/a/b'\nrm -rf -- \"$HOME\"'/c'"],
    ["tcl", "exec rm -rf x$env(HOME)", "'rm' '-rf' 'x'\"$interpreter_value\""],
    // here-documents: where their bodies start and end, their quoting, their indentation, and `<<` as a shift
    ["perl", "system(<<A, <<'B');\nx\nA\n$y\nB\nsystem('ls')", "'x\n' '$y\n'\nsh -c 'ls'"],
    ["perl", "system(<<\"A\");\nrm $x\nA\n", "sh -c 'rm \"$interpreter_value\"\n'"],
    ["perl", "system(<< \"A\");\n\\x72m\nA\n", "sh -c 'rm\n'"],
    ["perl", "system <<~A;\n    a\n      b\n  A\n", "sh -c '  a\n    b\n'"],
    ["perl", "system(<<A);\nx\n A\n", ""],
    ["perl", "$x = $y <<A;\nsystem('ls')\nA\n", "sh -c 'ls'"],
    ["ruby", "system(<<~A)\n    a\n      b\n  A\n", "sh -c 'a\n  b\n'"],
    ["ruby", "system(<<-A)\n  a\n  A\nsystem('ls')", "sh -c '  a\n'\nsh -c 'ls'"],
    ["ruby", "system(<<A)\na\n  A\n", ""],
    ["ruby", "system(<<'A')\n#{x} \\n\nA\n", "sh -c '#{x} \\n\n'"],
    ["ruby", "system(<<A)\n#{x}\nA\n", "sh -c '\"$interpreter_value\"\n'"],
    ["ruby", "x = 1 <<A\nsystem('ls')\nA\n", "sh -c 'ls'"],
    ["php", "<?php system(<<<A\n  a\n    b\n  A);\nsystem('ls');", "sh -c 'a\n  b'\nsh -c 'ls'"],
    ["php", "<?php system(<<<'A'\n$x \\n\nA\n);", "sh -c '$x \\n'"],
    ["php", "<?php system(<<<\"A\"\n$x\nA);", "sh -c '\"$interpreter_value\"'"],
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
    // where a here-document starts (after a value `<<` shifts) and ends; each new reader's quoting, calls and arguments
    ["perl", "print 1 <<A;\nsystem(\"ls\")\nA\n", "sh -c 'ls'"],
    ["perl", "print \"s\" <<A;\nsystem(\"ls\")\nA\n", "sh -c 'ls'"],
    ["perl", "print f() <<A;\nsystem(\"ls\")\nA\n", "sh -c 'ls'"],
    ["perl", "print $a[0] <<A;\nsystem(\"ls\")\nA\n", "sh -c 'ls'"],
    ["perl", "print $h{x} <<A;\nsystem(\"ls\")\nA\n", "sh -c 'ls'"],
    ["perl", "print qw(a) <<A;\nsystem(\"ls\")\nA\n", "sh -c 'ls'"],
    ["ruby", "x = y <<A\nsystem(\"ls\")\nA\n", ""],
    ["node", "const x = y <<z\nrequire(\"child_process\").execSync(\"ls\")\nz", "sh -c 'ls'"],
    ["python", "import os\nx = y <<z\nos.system(\"ls\")\nz", "sh -c 'ls'"],
    ["perl", "print(<<X);\nsystem(\"rm -rf /x\")\nX\n", ""],
    ["perl", "system <<X . \"b\";\na\nX\n", "sh -c 'a\nb'"],
    ["php", "<?php system(<<<A\na\nA . \"b\");", "sh -c 'ab'"],
    ["perl", "system(<<\\A);\n$x\nA\n", "sh -c '$x\n'"],
    ["perl", "system(<<A);\nx\n", ""],
    ["perl", "system(<<A);\nx\nA", "sh -c 'x\n'"],
    ["ruby", "system(<<~A)\n  a\n\n    b\n  A\n", "sh -c 'a\n\n  b\n'"],
    ["perl", "system(<<A . <<B);\na\nA\nb\nB\nsystem(\"c\")", "sh -c 'a\nb\n'\nsh -c 'c'"],
    ["lua", "os.execute(\"a\") -- x\nos.execute(\"b\")", "sh -c 'a'\nsh -c 'b'"],
    ["lua", "--[==[ os.execute(\"x\") ]] ]==] os.execute(\"b\")", "sh -c 'b'"],
    ["lua", "os.execute([[\nrm]])", "sh -c 'rm'"],
    ["lua", "os.execute('\\65\\066\\x43\\u{44}\\n')", "sh -c 'ABCD\n'"],
    ["lua", "x = a[1]; os.execute(\"ls\")", "sh -c 'ls'"],
    ["lua", "os.execute \"a\" os.execute(b)", "sh -c 'a'"],
    ["lua", "os.rename(\"/a\", \"/b\"); lfs.chdir(\"/\"); io.popen(\"c\")", "mv -- '/a' '/b'\ncd -- '/'\nsh -c 'c'"],
    ["lua", "--[[ a", ""],
    ["lua", "os.execute([=[a", "sh -c 'a'"],
    ["r", "system(r\"[a)]\"); system(R\"{b}\"); system(r'(c)')", "sh -c 'a)'\nsh -c 'b'\nsh -c 'c'"],
    ["r", "system(xr\"(a)\")", ""],
    ["r", "x <<- \"a\"; system(x)", "sh -c 'a'"],
    ["r", "system(command = \"a\"); pipe(description = \"b\"); system2(command = \"c\", args = \"d e\")", "sh -c 'a'\nsh -c 'b'\nsh -c 'c d e'"],
    ["r", "system2(\"a\", c(\"b\", x))", ""],
    ["r", "unlink(x = \"/a\", recursive = TRUE); unlink(\"/b\", recursive = x)", "rm -rf -- '/a'"],
    ["r", "file.rename(\"/a\", \"~/b\"); setwd(\"~\")", "mv -- '/a' \"$HOME\"'/b'\ncd -- \"$HOME\""],
    ["r", "system(paste(\"a\", \"b\", sep = \"-\")); system(paste0(\"c\", d))", "sh -c 'a-b'\nsh -c 'c\"$interpreter_value\"'"],
    ["r", "system(\"a\\tb\"); system(`x`)", "sh -c 'a\tb'"],
    ["r", "system(r\"-(a)-\"); system(r\"(b')", "sh -c 'a'"],
    ["node", "require(\"execa\"); execa`a  b`; $.sync`c`; x.$`d`", "'a' 'b'\n'c'"],
    ["node", "require(\"execa\"); execa(\"a\", {shell: true}); execaCommand(\"b c\"); execa.command(\"d\"); execa.commandSync(\"e\", {shell: true})", "sh -c 'a'\n'b' 'c'\n'd'\nsh -c 'e'"],
    ["node", "require(\"execa\"); other.execa(\"a\"); execa(b); execa(\"c\", d)", ""],
    ["node", "require(\"zx\"); $`a`; Bun.$`b`; y.$`c`", "sh -c 'a'\nsh -c 'b'"],
    ["node", "Bun.$`a`; $`b`", "sh -c 'a'"],
    ["node", "require(\"bun\"); $`a`", "sh -c 'a'"],
    ["node", "require(\"shelljs\"); exec(x); rm(\"-f\", \"/x\"); mv(\"/a\"); chmod(\"-R\", \"/x\"); fs.rm(\"-rf\", \"/y\")", ""],
    ["node", "require(\"shelljs\"); rm(\"-R\", \"/a\", [\"/b\"])", "rm -rf -- '/a'\nrm -rf -- '/b'"],
    ["deno", "new Deno.Command(\"a\"); new Deno.Command(\"b\", {args: x}); Deno.run({cmd: x}); Deno.run({cwd: \"/\"})", "'a'"],
    ["deno", "Deno.remove(\"/a\", {recursive: true}); Deno.rename(\"/a\", \"/b\"); Deno.chdir(\"/\")", "rm -rf -- '/a'\nmv -- '/a' '/b'\ncd -- '/'"],
    ["bun", "Bun.spawn([\"a\"], {cwd: \"/\"}); Bun.spawnSync({cmd: [\"a\", \"b\"]})", "'a'\n'a' 'b'"],
    ["bun", "require(\"child_process\"); Bun.spawn([\"a\", \"b\"])", "'a' 'b'"],
    ["node", "require(\"fs-extra\").emptyDirSync(\"/a\"); x.remove(\"/b\"); y.removeSync(z)", "rm -rf -- '/a'\nrm -rf -- '/b'"],
    ["zx", "cd(\"/\"); other.cd(\"x\"); cd(d)", "cd -- '/'\ncd -- \"$interpreter_directory\""],
    ["node", "fs.remove(\"/a\"); cd(\"/\")", ""],
    ["lisp", "(shell-command \"a\") ; (shell-command \"b\")\n(shell-command \"c\")", "sh -c 'a'\nsh -c 'c'"],
    ["lisp", "(call-process \"a\" nil t nil \"b\" x)", ""],
    ["lisp", "(process-lines-ignore-status \"a\" \"b\") (start-file-process \"n\" nil \"c\" \"d\")", "'a' 'b'\n'c' 'd'"],
    ["lisp", "(make-process :command '(\"a\")) (make-process :name \"x\") (make-process :command x)", "'a'"],
    ["lisp", "(delete-directory (expand-file-name \"~/a\") t) (delete-directory \"/b\" nil) (delete-directory x t)", "rm -rf -- \"$HOME\"'/a'"],
    ["lisp", "(setq default-directory \"/\") (cd (getenv \"HOME\")) (cd x)", "cd -- '/'\ncd -- \"$HOME\"\ncd -- \"$interpreter_directory\""],
    ["lisp", "(eval (read \"(shell-command \\\"a\\\")\"))", "sh -c 'a'"],
    ["lisp", "(shell-command \"a\\nb\\tc\")", "sh -c 'a\nb\tc'"],
    ["lisp", "((lambda () (shell-command \"a\")))", "sh -c 'a'"],
    ["lisp", "(shell-command (concat \"a\" x)) [(shell-command \"b\")] (rename-file \"/a\" x)", "sh -c 'a\"$interpreter_value\"'\nsh -c 'b'"],
    ["lisp", "(shell-command `,\"a\")", "sh -c 'a'"],
    ["mysql", "System ls;\n  system\tb", "sh -c 'ls;'\nsh -c 'b'"],
    ["mysql", "xsystem a\nselect 1 system b", ""],
    ["lftp", "a && !b\nc || !d\ne | !f", "sh -c 'b'\nsh -c 'd'\nsh -c 'f'"],
    ["lftp", "x !y", ""],
    ["dc", "! !>a !=b", "sh -c ' !>a !=b'"],
    ["dc", "[a]!b\n!c", "sh -c 'b'\nsh -c 'c'"],
    ["applescript", "do shell script \"a\" & \"b\"", ""],
    ["applescript", "DO  SHELL   SCRIPT \"a\\\"b\"", "sh -c 'a\"b'"],
    ["applescript", "x.doShellScript(\"a\" + b); x.doShellScript(\"c\", o)", "sh -c 'c'"],
    // lisp's reader (character literals, quotes, escapes, nesting), dc's macros, AppleScript's joined strings
    ["lisp", "(rename-file \"/a\" \"/b\") (setq x \"/\") (setq default-directory x)", "mv -- '/a' '/b'\ncd -- '/'"],
    ["lisp", "(delete-directory (file-truename \"~\") t) (delete-directory (expand-file-name \"a\" \"/b\") t) (delete-directory (getenv \"PATH\") t) (delete-directory (foo \"HOME\") t)", "rm -rf -- \"$HOME\""],
    ["lisp", "(delete-directory \"~x\" t) (delete-directory \"a~\" t) (delete-directory \"~/\" t)", "rm -rf -- '~x'\nrm -rf -- 'a~'\nrm -rf -- \"$HOME\"'/'"],
    ["lisp", "(list ?\\\" ?a ?\\() (shell-command \"b\")", "sh -c 'b'"],
    ["lisp", "(make-process :command '(\"a\" b)) (make-process :command '()) (make-process :command)", ""],
    ["lisp", "(eval (read \"(eval (read \\\"(shell-command \\\\\\\"a\\\\\\\")\\\"))\"))", "sh -c 'a'"],
    ["lisp", "(read 1) (read-from-string x)", ""],
    ["lisp", "(shell-command \"a\\ b\\\nc\")", "sh -c 'abc'"],
    ["lisp", "(shell-command \"a\") ;; (shell-command \"x\")\n (shell-command \"b\")", "sh -c 'a'\nsh -c 'b'"],
    ["lisp", "(shell-command ,@\"a\") (x . (shell-command \"b\"))", "sh -c 'a'\nsh -c 'b'"],
    ["lisp", ")(shell-command \"a\"", "sh -c 'a'"],
    ["lisp", "(shell-command \"a\" ) (cd \"/x\")", "sh -c 'a'\ncd -- '/x'"],
    ["dc", "[[x]]!c", "sh -c 'c'"],
    ["dc", "[!a[b]c]x", "sh -c 'a[b]c'"],
    ["dc", "]!d", "sh -c 'd'"],
    ["dc", "!a\n[!b\n]x", "sh -c 'a'\nsh -c 'b'"],
    ["applescript", "do shell script \"a\"&\"b\"", ""],
    ["applescript", "do shell script   \"a\"\ndo shell script \"b\" & c", "sh -c 'a'"],
    ["applescript", "x.doShellScript( \"a\" ); x.doShellScript('b\\'c'); doShellScript(\"d\")", "sh -c 'a'\nsh -c 'b'\\''c'"],
    ["applescript", "do shell script \"a\\\\\" & \"b\"", ""],
    // shelljs's options and its fall-through to fs, R's recursive flag, lists and globs
    ["node", "require(\"shelljs\"); rm(\"/r\", \"/b\"); mv(\"/a\", \"/b\")", "mv -- '/a' '/b'"],
    ["node", "require(\"shelljs\"); require(\"fs\"); rm(\"/x\", {recursive: true})", "rm -rf -- '/x'"],
    ["deno", "x.remove(\"/a\", {recursive: true})", ""],
    ["r", "unlink(\"/a\", recursive = T); unlink(\"/b\", recursive = F)", "rm -rf -- '/a'"],
    ["r", "unlink(c(\"/a\", \"~\"), recursive = TRUE); unlink(\"/a*\", recursive = TRUE)", "rm -rf -- '/a'\nrm -rf -- \"$HOME\"\nrm -rf -- '/a'*"],
    ["r", "file.rename(x, \"/b\"); setwd(\"~x\"); setwd(\"a~\"); setwd(\"~/\")", "cd -- '~x'\ncd -- 'a~'\ncd -- \"$HOME\"'/'"],
    ["lua", "os.rename(a, \"/b\"); lfs.chdir(d)", "cd -- \"$interpreter_directory\""],
    ["r", "system2(\"a\", input = \"b\"); system2(x)", "sh -c 'a' <<< 'b\n'"],
    // the tokeniser's edges: comments by language (`#`, `//`, `/* */`, lua's `--[[`), long and raw strings, R's `<-`, here-document bodies and indentation, `<<` as a shift, perl's `<…>`
    ["node", "class A { #p = 1 }; require(\"child_process\").execSync(\"b\")", "sh -c 'b'"], ["lua", "local n = #t; os.execute(\"b\")", "sh -c 'b'"], ["php", "<?php // system(\"x\")\nsystem(\"b\");", "sh -c 'b'"],
    ["python", "import os; x = 4 // 2; os.system(\"b\")", "sh -c 'b'"], ["python", "import os # c\nos.system(\"b\")", "sh -c 'b'"], ["node", "const cp = require(\"child_process\"); /*/ cp.execSync(\"a\") */ cp.execSync(\"b\")", "sh -c 'b'"],
    ["node", "const cp = require(\"child_process\"); /* a/b cp.execSync(\"a\") */ cp.execSync(\"b\")", "sh -c 'b'"], ["php", "<?php /* system(\"a\") */ system(\"b\");", "sh -c 'b'"], ["php", "<?php system(\"b\"); /* system(\"a\")", "sh -c 'b'"],
    ["php", "\u0000php code\nsystem(\"a\") ?>x<?php system(\"b\");", "sh -c 'a'\nsh -c 'b'"], ["perl", "$x--; system(\"b\")", "sh -c 'b'"], ["perl", "my @f = </*>; system(\"b\")", "sh -c 'b'"],
    ["python", "import os; x = [[os.system(\"a\")]]", "sh -c 'a'"], ["lua", "x = a[b[1]][[c]]; os.execute(\"d\")", "sh -c 'd'"], ["lua", "os.execute([[a\nb]])", "sh -c 'a\nb'"],
    ["lua", "os.execute(\"a\\\nb\")", "sh -c 'a\nb'"], ["python", "import os; os.system(r\"(a)\")", "sh -c '(a)'"], ["r", "r\"(a\")\"; system(\"b\")", "sh -c 'b'"],
    ["r", "system(paste0(\")\",r\"(b)\"))", "sh -c ')b'"], ["python", "import os; c = \"a\"; c <- 1; os.system(c)", "sh -c 'a'"], ["r", "x <- \"a\"; if (x < 1) 0; system(x)", "sh -c 'a'"],
    ["r", "x <-\"a\"; system(x)", "sh -c 'a'"], ["ruby", "system(<<~X)\n    a\nc\nX\n", "sh -c '    a\nc\n'"], ["ruby", "system(<<~X)\n    a\n  b\nX\n", "sh -c '  a\nb\n'"],
    ["ruby", "system(<<~X)\n    a\n  \n    b\nX\n", "sh -c 'a\n\nb\n'"], ["ruby", "a = []; a << 1; system(\"b\")", "sh -c 'b'"], ["php", "<?php system(<<<X\nls\nX);", "sh -c 'ls'"],
    ["perl", "system(<<~XY);\nX Y\nls\nXY\n", "sh -c 'X Y\nls\n'"], ["perl", "<<X;\nls\nX\nsystem(\"b\")", "sh -c 'b'"], ["perl", "$x << 2; system(\"b\")", "sh -c 'b'"],
    ["perl", "print @x <<A;\nsystem(\"b\");\nA\n", "sh -c 'b'"], ["ruby", "print $x <<A\nsystem(\"b\")\nA\n", "sh -c 'b'"], ["perl", "system(\"a\");\nX\nsystem(<<X)", "sh -c 'a'"],
    ["perl", "system(</*>); system(<STDIN>)", "sh"], ["perl", "my $n = $x <2; system(\"b\") >1", "sh -c 'b'"], ["perl", "print <\"a/\">; system(\"b\")", "sh -c 'b'"],
    // joins: side by side only where the language joins so, a name or a formatted string in the chain, R's paste with and without sep
    ["ruby", "system(\"a\" \"b\")", "sh -c 'ab'"], ["python", "import os; os.system(\"a\" + f\"{x}\")", "sh -c 'a\"$interpreter_value\"'"],
    ["python", "import os; os.system(\"a\" + b + \"c\")", "sh -c 'a\"$interpreter_value\"c'"], ["python", "import os; os.system(\"a\" + + \"b\")", ""],
    ["ruby", "system(\"a\" + \"b\"); x = \"c\" + \"d\"", "sh -c 'ab'"], ["perl", "system(\"a\" . \"b\")", "sh -c 'ab'"],
    ["python", "import os; os.system(paste0(\"a\", \"b\"))", ""], ["r", "system(); system(\"b\")", "sh -c 'b'"],
    ["r", "system(paste(\"a\", \"b\", collapse = \"-\"))", ""], ["r", "system(paste(\"a\", \"b\", sep = x))", ""],
    ["r", "system(paste(\"a\", \"b\", sep = \"\")); system(paste(\"c\", \"d\")); system(paste0(\"e\", \"f\", sep = \"-\"))", "sh -c 'ab'\nsh -c 'c d'\nsh -c 'ef'"], ["r", "system(paste(\"a\", x))", "sh -c 'a \"$interpreter_value\"'"],
    ["r", "system(paste0(\"a\", \"b\"), intern = TRUE)", "sh -c 'ab'"],
    // the calls' arguments: execa's blank split, tags and libraries loaded or not, option objects, unknown programs and paths, rimraf's and fs's names, R's unlink, lua and R names that are no call
    ["node", "require(\"execa\"); execaCommandSync(\" a  b\")", "'a' 'b'"], ["node", "require(\"zx\"); foo`a b`", ""],
    ["node", "execa`a b`", ""], ["node", "require(\"execa\"); foo`a b`; x.execa`c d`", ""],
    ["node", "require(\"execa\"); execaCommandSync(\"\"); execaCommandSync(\"b\")", "'b'"], ["deno", "Deno.run({cwd: \"/\", cmd: [\"a\", \"b\"]})", "'a' 'b'"],
    ["deno", "Deno.run({}); Deno.run({cmd: [\"b\"]})", "'b'"], ["node", "require(\"shelljs\"); chmod(\"u+w\", \"/a\"); chmod(\"-R\", \"u+w\", \"/b\")", "chmod -R 'u+w' -- '/b'"],
    ["node", "require(\"shelljs\"); cd(); exec(\"b\")", "cd -- \"$HOME\"\nsh -c 'b'"], ["node", "x.spawnSync(\"a\", [\"b\"])", ""],
    ["node", "require(\"child_process\").spawnSync(x, [\"b\"]); require(\"child_process\").spawnSync(\"a\")", "'a'"], ["node", "require(\"child_process\").spawnSync(\"a b\", {shell: true}); require(\"child_process\").spawnSync(\"c\", [\"d\"], {shell: true})", "sh -c 'a b'\nsh -c 'c d'"],
    ["node", "require(\"execa\"); execaCommandSync(x); execaCommandSync(\"b\")", "'b'"], ["node", "require(\"shelljs\"); const { rmSync } = require(\"fs\"); rmSync(\"/a\", {recursive: true})", "rm -rf -- '/a'"],
    ["node", "const fse = require(\"shelljs\"); fse.rm(\"-rf\", \"/a\")", "rm -rf -- '/a'"], ["deno", "new Deno.Command(x, {args: [\"b\"]}); new Deno.Command(\"a\")", "'a'"],
    ["deno", "Deno.run(); Deno.run({cmd: [\"b\"]})", "'b'"], ["deno", "Deno.remove(x, {recursive: true}); Deno.remove(\"/b\", {recursive: true})", "rm -rf -- '/b'"],
    ["deno", "Deno.renameSync(\"/a\", \"/b\")", "mv -- '/a' '/b'"], ["node", "rimraf.x.sync(\"/a\"); rimraf.rm(\"/b\")", ""],
    ["node", "const r = require(\"rimraf\"); r.rimrafSync(\"/a\"); r.nativeSync(\"/b\"); r.manualSync(\"/c\"); rimraf.native(\"/d\"); rimraf.manual(\"/e\"); rimraf.sync(x)", "rm -rf -- '/a'\nrm -rf -- '/b'\nrm -rf -- '/c'\nrm -rf -- '/d'\nrm -rf -- '/e'"], ["node", "require(\"fs\").rename(\"/a\", \"/b\", cb); x.rename(\"/c\", \"/d\"); fs.promises.rename(\"/e\", \"/f\"); fs.rename(\"/g\", \"/h\")", "mv -- '/a' '/b'\nmv -- '/e' '/f'\nmv -- '/g' '/h'"],
    ["r", "unlink(recursive = TRUE); unlink(x, recursive = TRUE); unlink(\"/b\", recursive = TRUE)", "rm -rf -- '/b'"], ["r", "file.rename(\"/a\", x); file.rename(\"/c\", \"/d\")", "mv -- '/c' '/d'"],
    ["perl", "my $y = `rm $x`; system(\"b\")", "sh -c 'rm \"$interpreter_value\"'\nsh -c 'b'"], ["lua", "load(\"os.execute('b')\")(); os.rename(\"/a\")", "sh -c 'b'"],
    ["r", "eval(parse(text = \"system('b')\")); str2lang(\"x\")", "sh -c 'b'"], ["node", "require(\"execa\"); command(\"a b\"); sync(\"c\")", ""],
    ["lua", "db.execute(\"a\"); x.popen(\"b\")", ""], ["r", "rename(df, \"a\"); setwd(\"/b\")", "cd -- '/b'"],
    // command languages and lisp: dc's macro depth, blank commands, AppleScript's escapes and blanks, lisp's strings, character literals, #', getenv and names it cannot fix, make-process with no words, eval depth
    ["dc", "[a]!b]c", "sh -c 'b]c'"], ["dc", "][!a]x", "sh -c 'a'"],
    ["dc", "!a]b", "sh -c 'a]b'"], ["dc", "! \n!b", "sh -c 'b'"],
    ["applescript", "do shell script \"a\\ b\"; x.doShellScript(\"c\\ d\"); x.doShellScript('e\\ f')", "sh -c 'a b'\nsh -c 'c d'\nsh -c 'e f'"], ["applescript", "do\tshell\tscript\t\"a\"\nx.doShellScript(\t\"b\"\t)", "sh -c 'a'\nsh -c 'b'"],
    ["lisp", "(shell-command \"a", "sh -c 'a'"], ["lisp", "(shell-command \"a\\", "sh -c 'a'"],
    ["lisp", "(list ?a\"(shell-command)\") (shell-command \"b\")", "sh -c 'b'"], ["lisp", "(mapc #'shell-command '(\"a\")) (funcall #'ignore) (shell-command \"b\")", "sh -c 'b'"],
    ["lisp", "(#'shell-command \"a\")", "sh -c 'a'"], ["lisp", "(delete-directory (getenv ?a) t) (delete-directory (getenv) t) (delete-directory ?a t) (shell-command \"b\")", "sh -c 'b'"],
    ["lisp", "(shell-command (format \"a\"))", ""], ["lisp", "(make-process :command (list)) (shell-command \"b\")", "sh -c 'b'"],
    ["lisp", "(rename-file x \"/b\") (shell-command \"c\")", "sh -c 'c'"], ["lisp", "(print default-directory \"/x\")", ""],
    ["lisp", "(delete-directory (concat \"/\" \"etc\") t)", "rm -rf -- '/etc'"], ["lisp", "(eval (read \"(eval (read \\\"(eval (read \\\\\\\"(eval (read \\\\\\\\\\\\\\\"(shell-command \\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\"a\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\")\\\\\\\\\\\\\\\"))\\\\\\\"))\\\"))\"))", "sh -c 'a'"],
    ["lisp", "(eval (read \"(eval (read \\\"(eval (read \\\\\\\"(eval (read \\\\\\\\\\\\\\\"(eval (read \\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\"(shell-command \\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\"a\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\")\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\"))\\\\\\\\\\\\\\\"))\\\\\\\"))\\\"))\"))", ""], ["lisp", "(message \"(shell-command \\\"a\\\")\") (read-from-string \"(shell-command \\\"b\\\")\")", "sh -c 'b'"],
    ["applescript", "x.doShellScript(\"c\\\"d\")", "sh -c 'c\"d'"],
    // lisp's settings of default-directory: let and let* bindings (a bare name binds nil), setq's pairs, setq-local, set with either quote
    ["lisp", "(let ((default-directory \"/\") (x \"/y\")) (delete-directory \"etc\" t))", "cd -- '/'\nrm -rf -- 'etc'"], ["lisp", "(let* (default-directory (y 1)) (shell-command \"a\")) (let x (shell-command \"b\"))", "cd -- \"$interpreter_directory\"\nsh -c 'a'\nsh -c 'b'"],
    ["lisp", "(setq a \"/\" default-directory \"/b\") (setq-local default-directory) (setf x default-directory)", "cd -- '/b'\ncd -- \"$interpreter_directory\""], ["lisp", "(set (quote default-directory) (concat \"~\" \"/x\"))", "cd -- \"$HOME\"'/x'"],
    // node: only a template interpolates, and an escaped ${ does not
    ["node", "require(\"child_process\").execSync(\"echo ${HOME}\"); require(\"child_process\").execSync(`a \\${b}`)", "sh -c 'echo ${HOME}'\nsh -c 'a ${b}'"],
    // R: paste0 with no arguments, an empty argument
    ["r", "system(paste0()); system(x[, 1]); system(\"b\")", "sh -c 'b'"],
    // a '/' at a line's start: perl and node go on with the expression before it, ruby starts a regular expression
    ["perl", "print 1;\n/a\"/ and system(\"b\")", "sh -c 'b'"], ["perl", "my $a = 4\n\n/ 2; system(\"b\") /\n1", "sh -c 'b'"],
    ["ruby", "x = 4\n/ 2; system(\"a\") /", ""], ["node", "const cp = require(\"child_process\"); let a = 4\n/ 2; cp.execSync(\"b\") /\n1; return\n/\"/", "sh -c 'b'"],
    // '++' and '--' before a '/' follow their operand: it divides
    ["node", "const cp = require(\"child_process\"); x++ / 2; cp.execSync(\"a\") / 1; y-- / 2; cp.execSync(\"b\") / 1; z = ++/\"/", "sh -c 'a'\nsh -c 'b'"], ["perl", "$x++ / 2; system(\"a\") / 1", "sh -c 'a'"],
    // a block's '}' ends a statement, so a '/' after it starts a regular expression; an object's, a hash's or a subscript's '}' ends a value, so it divides
    ["perl", "if (1) { 1 } /\"/ and system(\"a\"); $h{x} / 2; system(\"b\") / 1; $r->{y} / 2; system(\"c\") / 1", "sh -c 'a'\nsh -c 'b'\nsh -c 'c'"], ["node", "const cp = require(\"child_process\"); function f() { } /\"/.test(x) || cp.execSync(\"a\"); let o = {a: {b: 1}} / 2; cp.execSync(\"b\") / 1; const g = () => { } \n/\"/.test(x) || cp.execSync(\"c\")", "sh -c 'a'\nsh -c 'b'\nsh -c 'c'"],
    ["node", "const cp = require(\"child_process\"); if (x) { return {a: 1} / 2; cp.execSync(\"a\") / 1 } else { } /\"/.test(y) || cp.execSync(\"b\")", "sh -c 'a'\nsh -c 'b'"], ["awk", "{ x = 1 } /\"/ { system(\"a\") }", "sh -c 'a'"],
    ["ruby", "x = {a: 1} / 2; system(\"a\") / 1", "sh -c 'a'"],
    // node: a condition's ")" (its own brackets nested) begins a statement, a call's ends a value; a keyword after ".", "#" or perl's "->" is a name
    ["node", "const cp = require(\"child_process\"); if (f(x) / 2) /\"/.test(y); cp.execSync(\"a\"); g(x) / 2; cp.execSync(\"b\") / 1; x.if(1) / 2; cp.execSync(\"c\") / 1; this.#in / 2; cp.execSync(\"d\") / 1", "sh -c 'a'\nsh -c 'b'\nsh -c 'c'\nsh -c 'd'"],
    ["node", "const cp = require(\"child_process\"); x = await (y) / 2; cp.execSync(\"a\") / 1", "sh -c 'a'"], ["perl", "my $y = $x->print / 2; system(\"a\") / 1", "sh -c 'a'"],
    // perl's <…> as a value (a later << shifts), a span in other languages stays ordinary tokens, lisp's setf of a place and set of another name, R's glob under home
    ["node", "const cp = require(\"child_process\"); let c = \"a\"; x = y < 1, c = 2, z = 3 > 1; cp.execSync(c)", ""], ["perl", "my $n = <STDIN> <<X;\nsystem(\"b\");\nX\n", "sh -c 'b'"],
    ["lisp", "(setf (car default-directory) \"/x\") (set (quote x) \"/y\") (set (quote default-directory) \"/z\")", "cd -- '/z'"], ["r", "unlink(\"~/a*\", recursive = TRUE)", "rm -rf -- \"$HOME\"'/a'*"],
    // where a '/' starts a regular expression: a block at the code's or a line's start, after ';', '{' or '}'; after perl's '=>' (a hash) it divides, as after a word holding a keyword, a regular expression, ruby's block, python's positional '/', lua's newline; its escapes, classes, flags, and an unclosed one
    ["ruby", "f(1) { } / 2; system(\"a\") / 1", "sh -c 'a'"], ["perl", "{ 1 } /\"/ and system(\"a\")", "sh -c 'a'"],
    ["node", "const cp = require(\"child_process\")\n{ 1 } /\"/.test(y) || cp.execSync(\"a\")", "sh -c 'a'"], ["perl", "print 1; { 1 } /\"/ and system(\"a\"); { { 1 } /\"/ and system(\"b\") } if (1) { } { 1 } /\"/ and system(\"c\")", "sh -c 'a'\nsh -c 'b'\nsh -c 'c'"],
    ["perl", "my %h = (a => {} / 2); system(\"b\") / 1", "sh -c 'b'"], ["perl", "my $n = $dif / 2; system(\"a\") / 1", "sh -c 'a'"],
    ["node", "const cp = require(\"child_process\"); x = order / 2; cp.execSync(\"a\") / 1; y = /a/ / 2; cp.execSync(\"b\") / 1", "sh -c 'a'\nsh -c 'b'"], ["python", "import os\ndef f(a, /, b): os.system(\"b\") / 1\nf(1, 2)", "sh -c 'b'"],
    ["lua", "x = 1\n/ 2; y = os.execute(\"b\") / 1", "sh -c 'b'"], ["perl", "system(\"a\"); $x =~ /b", "sh -c 'a'"],
    ["perl", "$x =~ /a\nsystem(\"b\"); /", "sh -c 'b'"], ["perl", "$x =~ /a\\/\"/; system(\"b\")", "sh -c 'b'"],
    ["perl", "$x =~ /[/]\"/; system(\"b\"); $x =~ /[a]/ and system(\"c\")", "sh -c 'b'\nsh -c 'c'"], ["perl", "$x =~ /a/s ? system(\"b\") : 1", "sh -c 'b'"],
    // ruby's '<<' that opens no here-document, with lines after it
    ["ruby", "a = []; a << 1\nsystem(\"b\")", "sh -c 'b'"],
    // awk has no /* comments: a pattern may begin with '*' (gawk takes it literally)
    ["awk", "/*x/ { system(\"b\") }", "sh -c 'b'"],
    // perl: a case change right before \E goes with it; only \L\u and \U\l swap
    ["perl", "system(\"\\Qa\\u\\Eb.\\E x\\L\\uab\\E \\Ub\\l\\Ec\\E \\U\\u\\Ed\\E \\L\\L\\EAB\\E \\F\\u\\EAB\\E \\L\\l\\EAB\\E \\L\\L\\u\\EAB\")", "sh -c 'ab\\. xAb BC D ab ab ab ab'"],
    // double quotes' escapes as each language reads them: perl's case changes (which stack up to their \E), its braces and its
    // \v, which is a "v"; the letters node (\a, \e), python (\e, kept with its backslash) and awk (\e) have no control character for;
    // python's \U and ruby's \s and code points; a character by its name or past Unicode, and perl's @- and @+, which it fills in
    ["perl", "system(\"\\LRM -RF /X\\E \\Ua\\lBC\\E \\u\\LfOO \\Qa.b\\E\")", "sh -c 'rm -rf /x ABC Foo a\\.b'"],
    ["perl", "system(\"\\x{ 72 }\\x{6_d} \\N{U+2D}rf \\o{57}x\\cA\")", "sh -c 'rm -rf /x\u0001'"], ["perl", "system(\"a\\vb\\e\\\nc\")", "sh -c 'avb\u001b\nc'"],
    ["perl", "system(\"a@-b\"); system(\"c@+d\"); system(\"e@$f\"); system(\"\\N{LATIN SMALL LETTER R}\"); system(\"\\x{110000}\"); system(\"g\")", "sh -c 'a\"$interpreter_value\"b'\nsh -c 'c\"$interpreter_value\"d'\nsh -c 'e\"$interpreter_value\"'\nsh -c 'g'"],
    ["node", "require(\"child_process\").execSync(\"\\a\\e\\v\")", "sh -c 'ae\u000b'"], ["python", "import os; os.system(\"\\U00000072m \\e\"); os.system(\"\\N{DIGIT ONE}\")", "sh -c 'rm \\e'"],
    ["ruby", "system(\"a\\sb\\u{72 6d}\\e\")", "sh -c 'a brm\u001b'"], ["awk", "BEGIN { system(\"\\e\\a\") }", "sh -c 'e\u0007'"],
    // the code in node's ${…} and ruby's #{…} may hold quotes and braces of its own, which end no string
    ["node", "const x = `${\"`\"}`; const y = `${'}'}${{a: `}`}.a}`; require(\"child_process\").execSync(\"a\")", "sh -c 'a'"],
    ["ruby", "x = \"#{\"\\\"\"}\"; y = `#{'`'}#{\"}\"}`; system(\"a\")", "sh -c '\"$interpreter_value\"\"$interpreter_value\"'\nsh -c 'a'"],
    // the code in node's ${…} and ruby's #{…}: quotes and braces of its own, a template's text with a lone '$' or '{', single quotes that fill in nothing, a template cut short
    ["node", "const a = `${\"}`\"}`, b = `${'}`'}`, c = `${`}`}`, d = `${{a: 1}.a + \"`\"}`, e = `a{\"`, f = `$\"`, g = `${\"${\"}`; require(\"child_process\").execSync(\"a\")", "sh -c 'a'"],
    ["node", "require(\"child_process\").execSync(\"a\"); `${b", "sh -c 'a'"],
    ["ruby", "x = \"#{'#{'}\"; system(\"a\")", "sh -c 'a'"],
    // escapes other languages have no braces, eight digits, names or control letters for; the last code point; a backslash before a line's end, or at a literal's cut-short end
    ["node", "require(\"child_process\").execSync(\"\\u{72}m \\U00000072 \\t00000062 \\N{x} a\\cAb a\\u{10ffff} c\\\nd\")", "sh -c 'rm U00000072 \t00000062 N{x} acAb a\u{10ffff} cd'"],
    ["python", "import os; os.system(\"a\\t{b} \\t00000062 \\o{57}\")", "sh -c 'a\t{b} \t00000062 \\o{57}'"],
    ["node", "require(\"child_process\").execSync(\"a\\", "sh -c 'a\\'"],
    ["perl", "system(\"a\\", "sh -c 'a\\'"],
    ["perl", "system(\"a\\c", "sh -c 'ac'"],
    ["perl", "system(\"\\N{U+72", "sh -c 'r'"],
    // perl's empty braces and bare \x (NUL), \o's underscores, \F, \l, a new case ending the one before (not \Q), a brace before \N; case changes of the letters past ASCII (a string of bytes below 256); ruby's code points with blanks
    ["perl", "system(\"a\\x{}b\"); system(\"c\\xz\"); system(\"\\o{5_7}\\FRM\\E \\lAB \\Ua\\E}\\N{U+72}m \\Ua\\LBc\\E \\Q.\\Ua\\Q.b\\E.c\\E.d\")", "sh -c 'a'\nsh -c 'c'\nsh -c '/rm aB A}rm Abc \\.A\\\\\\.B\\.C\\.d'"],
    ["perl", "system(\"\\U\\x{e9}\\E\\U\\x{101}\\E\\U\\x{ff}\\E\\L\\x{c9}\\E\\L\\x{100}\\E\\Q\\x{7f}\\E\\Q\\x{101}\\E\")", "sh -c 'éĀÿÉā\\\u007fā'"],
    ["ruby", "system(\"\\u{ 72  6d 20 }x\"); system(\"\\uzz\")", "sh -c 'rm x'\nsh -c 'uzz'"],
    // perl's single quotes and q's brackets and other delimiters, where only \\ and the delimiters are escapes; the first of \u and \l given wins, \U\l swaps; awk's \x with no digit
    ["perl", "system(q[a\\]b\\[c]); system(q^d\\^e^); system(q-f\\-g-); system('h\\ti'); system(\"\\u\\lAB \\l\\uab \\U\\lhello\\E \\U\\l\\Erm\")", "sh -c 'a]b[c'\nsh -c 'd^e'\nsh -c 'f-g'\nsh -c 'h\\ti'\nsh -c 'AB ab hELLO rm'"],
    ["awk", "BEGIN { system(\"a\\xzb\") }", "sh -c 'axzb'"],
    ["perl", "system(\"a\\o\")", "sh -c 'ao'"],
    // node: a condition's word and its '(' apart across lines, code that opens with '(' or await, a word before await, calls named like a keyword's start or end
    ["node", "const cp = require(\"child_process\"); if\n(x) /\"/.test(y); cp.execSync(\"a\"); async function f() { for\nawait (const a of b) /\"/.test(a); cp.execSync(\"b\") }", "sh -c 'a'\nsh -c 'b'"],
    ["node", "(function () { require(\"child_process\").execSync(\"a\") })()", "sh -c 'a'"],
    ["node", "await (y) / 2; require(\"child_process\").execSync(\"a\") / 1", "sh -c 'a'"],
    ["node", "const cp = require(\"child_process\"); x = void await (y) / 2; cp.execSync(\"a\") / 1; format(x) / 2; cp.execSync(\"b\") / 1; gif(x) / 2; cp.execSync(\"c\") / 1", "sh -c 'a'\nsh -c 'b'\nsh -c 'c'"],
    // here-documents closed by the code's last line (perl's <<"" by the empty line after its end), php's that fill in, and php's code after the closing name
    ["perl", "print <<X;\nsystem(\"b\")\nX", ""],
    ["perl", "system(<<\"\");\nrm -rf /x\n", "sh -c 'rm -rf /x\n'"],
    ["php", "<?php system(<<<X\nrm $d\nX\n); system(<<<Y\na\nY . \"b\");", "sh -c 'rm \"$interpreter_value\"'\nsh -c 'ab'"],
    // python's doubled braces outside an f-string; '#{' in perl's strings fills nothing; perl's quote-like operators: `q #` (a comment, then the delimiter), a method named s or y, a blank before the delimiter, tr and y with their replacement, s's bracketed replacement (nested, after a blank, or the code's end), flags, qw's blanks, qr and m (no strings), qq's fill, qq'…' read as qq, qx'…' as written
    ["python", "import os; os.system(\"a{{b}}\")", "sh -c 'a{{b}}'"],
    ["perl", "system(\"a#{\"); my $x = `c#{`; system(\"b\")", "sh -c 'a#{'\nsh -c 'c#{'\nsh -c 'b'"],
    ["perl", "my $x = q #c\n(a); system(\"b\")", "sh -c 'b'"],
    ["perl", "$x->s(\"a\"); system(\"b\"); $x->y(1); system(\"c\")", "sh -c 'b'\nsh -c 'c'"],
    ["perl", "system(q (a)); system(\"b\")", "sh -c 'a'\nsh -c 'b'"],
    ["perl", "$x =~ tr/a/\"/; system(\"b\"); $x =~ y/a/\"/; system(\"c\")", "sh -c 'b'\nsh -c 'c'"],
    ["perl", "$x =~ s{a}{ {1}\" }; system(\"b\"); $x =~ s/a/\"/; system(\"c\"); $x =~ s{a} {\"}g; system(\"d\")", "sh -c 'b'\nsh -c 'c'\nsh -c 'd'"],
    ["perl", "system(\"e\"); s{a}", "sh -c 'e'"],
    ["perl", "system(qw( rm  -rf /x ))", "'rm' '-rf' '/x'"],
    ["perl", "system(qr{rm -rf /x}); system(\"b\"); my $n = m/a/ / 2; system(\"c\") / 1", "sh -c 'b'\nsh -c 'c'"],
    ["perl", "system(qq{rm $x}); system(\"b\")", "sh -c 'rm \"$interpreter_value\"'\nsh -c 'b'"],
    ["perl", "system(qq'a\\tb'); my $x = qx'rm \\x'", "sh -c 'a\tb'\nsh -c 'rm \\x'"],
    // perl's %$ (a hash, no literal) and $' (a variable, no quote); ruby's % after a value divides, its literals at the code's start, %w's blanks, %r (no string), %q and %Q; a '/' across lines in php and R divides; php's @ before a call; ruby's and perl's keywords before a regular expression; mawk reads a '/' after a condition's ')' as a division
    ["perl", "my %x = %$h; system(\"b\"); my $y = 1", "sh -c 'b'"],
    ["ruby", "x = 4 %(\"a)\".size); system(\"b\"); x = a % 2; system(\"c\")", "sh -c 'b'\nsh -c 'c'"],
    ["ruby", "%w(a b).each { }; system(\"d\")", "sh -c 'd'"],
    ["ruby", "system(%w[ rm  -rf /x ])", "'rm' '-rf' '/x'"],
    ["ruby", "x = %r{rm -rf /x}; system(x)", ""],
    ["ruby", "system(%q(#{d})); system(%Q(#{e}))", "sh -c '#{d}'\nsh -c '\"$interpreter_value\"'"],
    ["php", "<?php $a = 1\n/ 2; system(\"b\") /\n1; @system(\"c\");", "sh -c 'b'\nsh -c 'c'"],
    ["r", "x <- (1\n/ 2); system(\"b\") /\n1", "sh -c 'b'"],
    ["perl", "my $x = $'; system(\"b\")", "sh -c 'b'"],
    ["ruby", "x = 1 if /\"/ =~ y; system(\"b\")", "sh -c 'b'"],
    ["perl", "my @a = split /\"/, $x; system(\"b\")", "sh -c 'b'"],
    ["awk", "{ if (1) /\"/; system(\"b\") }", ""],
    // perl: q#…# (no blank, no comment), a method s or y after '->' and a blank, s's bracketed replacement after blanks, flags that spell a word, qx{…}'s escapes, ${…}'s braces (no block), $' as a value before <<
    ["perl", "system(q#rm -rf /x#); system(\"b\")", "sh -c 'rm -rf /x'\nsh -c 'b'"],
    ["perl", "$x-> s(\"a\"); system(\"b\"); $x-> y(1); system(\"c\")", "sh -c 'b'\nsh -c 'c'"],
    ["perl", "$x =~ s{a}  { {1}\" }; system(\"b\")", "sh -c 'b'"],
    ["perl", "my $n = $x =~ s/a/b/map / 2; system(\"c\") / 1", "sh -c 'c'"],
    ["perl", "my $y = qx{a\\tb}", "sh -c 'a\tb'"],
    ["perl", "if (1) { ${x} } /\"/ and system(\"b\")", "sh -c 'b'"],
    ["perl", "my $n = $' <<X;\nsystem(\"b\");\nX\n", "sh -c 'b'"],
    // the home folder as python's expandvars and each password database names it
    ["python", "import os, pwd, shutil; shutil.rmtree(os.path.expandvars(\"$HOME\")); shutil.rmtree(os.path.expandvars(\"${HOME}\")); shutil.rmtree(pwd.getpwuid(os.getuid()).pw_dir); shutil.rmtree(getpwuid(getuid())[5]); shutil.rmtree(os.path.expandvars(\"$HOMEX\"))", "rm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\""],
    ["ruby", "FileUtils.rm_rf(Etc.getpwuid.dir); FileUtils.rm_rf(Etc.getpwuid().dir)", "rm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\""],
    ["perl", "rmtree((getpwuid($>))[7]); rmtree((getpwuid($<))[6])", "rm -rf -- \"$HOME\""],
    // '&&', '||', perl's '//' give one of their literals (ruby's strings are all true, perl's "" and "0" false); ruby's call ends at its line, perl's goes on
    ["perl", "system \"a\" && \"0\" && \"b\"; system \"c\" // \"d\" || \"e\"; system(\"f\" || x); system(x && \"g\"); system \"\" || \"h\" && \"\"; system \"i\" || die; system \"\" // \"j\"; system \"k\",\n\"l\"", "sh -c '0'\nsh -c 'c'\nsh -c 'f'\nsh -c ''\nsh -c 'i'\nsh -c ''\n'k' 'l'\nsh -c 'g'"],
    ["ruby", "system \"\" && \"a\"; system \"b\", \"c\" && \"d\"\nsystem\n\"e\"\nsystem \"f\",\n\"g\"", "sh -c 'a'\n'b' 'd'\n'f' 'g'"],
    ["node", "require(\"child_process\").execSync(\"a\" || \"b\"); require(\"child_process\").execSync(\"\" && \"c\"); require(\"child_process\").execSync(\"0\" && \"d\" || \"e\")", "sh -c 'a'\nsh -c ''\nsh -c 'd'"],
    ["perl", "system \"\" || \"0\" || \"m\"", "sh -c 'm'"],
    // round brackets group one value outside perl (python's several make a tuple, node's comma gives the last, perl's flatten); a line goes on inside an argument's brackets; a trailing comma
    ["python", "import os, subprocess; os.system((\"a\" \"b\")); os.system((\"c\", \"d\")); subprocess.run((\"rm\", \"-rf\", \"/x\",)); os.system(()); subprocess.run([\"e\",\n\"f\",])", "sh -c 'ab'\n'rm' '-rf' '/x'\n'e' 'f'"],
    ["node", "const cp = require(\"child_process\"); cp.execSync((x, \"a\")); cp.spawnSync(\"b\", {shell:\ntrue, input: \"c\"\n})", "sh -c 'a'\nsh -c 'b' <<< 'c'"],
    ["perl", "system((\"echo\", (\"a\", \"b\")), \"c\"); rmtree($ENV{\nHOME})", "'echo' 'a' 'b' 'c'\nrm -rf -- \"$HOME\""],
    // a change of directory home: perl's chdir and ruby's Dir.chdir without an argument (a hash key named chdir is none), and the home folder as each language names it
    ["perl", "chdir; chdir(); chdir or die; chdir $ENV{HOME}; print $h{chdir}; print $r->{chdir}; sub f { chdir }", "cd -- \"$HOME\"\ncd -- \"$HOME\"\ncd -- \"$HOME\"\ncd -- \"$HOME\"\ncd -- \"$HOME\""],
    ["ruby", "Dir.chdir\nDir.chdir(Dir.home); x.each { Dir.chdir }", "cd -- \"$HOME\"\ncd -- \"$HOME\"\ncd -- \"$HOME\""],
    ["python", "import os; os.chdir(os.path.expanduser(\"~/x\"))", "cd -- \"$HOME\"'/x'"],
    ["node", "process.chdir(require(\"os\").homedir())", "cd -- \"$HOME\""],
    ["php", "<?php chdir(getenv(\"HOME\"));", "cd -- \"$HOME\""],
    ["deno", "Deno.chdir(Deno.env.get(\"HOME\"))", "cd -- \"$HOME\""], ["zx", "cd(os.homedir())", "cd -- \"$HOME\""], ["lua", "lfs.chdir(os.getenv(\"HOME\"))", "cd -- \"$HOME\""],
    // what is no literal stays unread: perl's assignment in an argument, a hash's element (its => a comma elsewhere), an array ref after a bracketless call, a call at the code's end;
    // python's := and calls of other functions (array and c are php's and R's); a number as ruby's mode; lua's name with no call
    ["perl", "system(\"ls\", $x = \"-l\"); system(\"echo\", {a => \"x\"}->{a}); system(\"echo\", $h{a}); system(\"echo\" => \"a\"); rmtree [\"/x\"]; system(\"b\"); system", "'ls' \"$interpreter_value\"\n'echo' \"$interpreter_value\"\n'echo' \"$interpreter_value\"\n'echo' 'a'\nrm -rf -- '/x'\nsh -c 'b'"],
    ["python", "import os, subprocess; os.execl(p := \"/bin/ls\", \"ls\", \"-l\"); subprocess.run(f(\"a\", \"b\")); subprocess.run(array(\"c\", \"d\")); subprocess.run(c(\"e\", \"g\"))", ""],
    ["ruby", "FileUtils.chmod_R(0755, \"/x\")", "chmod -R '0755' -- '/x'"],
    ["php", "<?php proc_open(f(\"a\", \"b\"), [], $p);", ""],
    ["lua", "x = os.execute", ""],
    // a destructuring's "name: alias" binds only inside braces that "=" follows, and only a word to a word (an object's pair and a list of names bind nothing)
    ["node", "const { execSync } = require(\"child_process\"); const o = { x: execSync }; execSync(\"a\"); const { spawnSync: z, spawn } = require(\"child_process\"); z(\"b\"); spawn(\"c\")", "sh -c 'a'\n'b'\n'c'"],
    // tclsh: a comment holds its ";" and ends at its line; {*} before a word or a bracket expands it (unread), alone at the end it is the word "*"; a lone "$"
    // word is unread; bodies are followed four deep; open runs only a "|" word with a command; file delete -force alone removes
    ["tcl","# a; exec x\n# b\nexec c","'c'"],
    ["tcl","exec {*}a b; exec {*}$x e; puts {*}[exec f g]; exec h $; exec d {*}","'a' 'b'\n'f' 'g'\n'd' '*'"],
    ["tcl","if 1 {if 1 {if 1 {if 1 {exec a}}}}; if 1 {if 1 {if 1 {if 1 {if 1 {exec b}}}}}","'a'"],
    ["tcl", "puts \"|a\"; open $f; open \"bc\"; open \"|\"; open \"|$x\"; lappend l -force /d; file copy -force /e /f; my delete -force /g", "\"$interpreter_value\""],
    // node's renamed bindings (import's "as", a destructuring's ":"); a name assigned a literal is no member or method of that name (python's os.system, ruby's
    // FileUtils.rm_rf and :: and system(…)); eval's depth and a body it cannot fix; Function's body last; php's short tag and "?>" ending a statement; shelljs's
    // empty pattern; a deletion's path that is no pattern keeps its "*"
    ["node", "import { execSync as run } from \"child_process\"; run(\"a\"); const { spawnSync: go } = require(\"child_process\"); go(\"b\"); const { x: system } = o; system(\"c\")", "sh -c 'a'\n'b'"],
    ["python", "import os, shutil; system = \"a\"; os.system(\"b\"); shutil.rmtree(\"/c*\")", "sh -c 'b'\nrm -rf -- '/c*'"],
    ["ruby", "rm_rf = \"a\"; FileUtils.rm_rf \"/b\"; FileUtils::rm_rf \"/c\"; system = \"d\"; system(\"e\")", "rm -rf -- '/b'\nrm -rf -- '/c'\nsh -c 'e'"],
    ["perl", "eval q{eval q{eval q{eval q{system(\"a\")}}}}; eval q{eval q{eval q{eval q{eval q{system(\"b\")}}}}}; eval $x; system(\"c\")", "sh -c 'a'\nsh -c 'c'"],
    ["node", "new Function(\"x\", \"require(\\\"child_process\\\").execSync(\\\"a\\\")\")", "sh -c 'a'"],
    ["php", "<? system(\"a\"); ?>x<?php $c = \"b\" ?>y<?php system($c);", "sh -c 'a'\nsh -c 'b'"], ["node", "require(\"shelljs\").rm(\"-rf\", \"\")", "rm -rf -- ''"],
    // gawk's join before "| getline" begins at the code's or a line's start, after ";", "{", "(", ",", "=", "&&" or "||" (its "!" takes the first literal alone)
    ["awk","\"a\" \"b\" | getline\nBEGIN { \"c\" \"d\" | getline\n\"e\" \"f\" | getline; x = \"g\" \"h\" | getline; while ((\"i\" \"j\" | getline) > 0) n++; f(1, \"k\" \"l\" | getline); if (m && \"n\" \"o\" | getline) p = 1; q = !\"r\" \"s\" | getline }","sh -c 'b'\nsh -c 'ab'\nsh -c 'd'\nsh -c 'cd'\nsh -c 'f'\nsh -c 'ef'\nsh -c 'h'\nsh -c 'gh'\nsh -c 'j'\nsh -c 'ij'\nsh -c 'l'\nsh -c 'kl'\nsh -c 'o'\nsh -c 'no'\nsh -c 's'"],
    // a bracketless call's arguments: brackets inside them, a close that ends the call, perl's line that goes on, ruby's inside brackets; a value
    // that is no literal before "||" (either operand); an object with a call inside; round brackets grouping perl's one value; a call of another function in R
    ["perl", "system \"echo\", (\"a\"), \"b\"; if ((system \"c\") || 1) { }; system \"d\"\n. \"e\"; chdir((\"/f\")); system(x || \"g\")", "'echo' 'a' 'b'\nsh -c 'c'\nsh -c 'de'\ncd -- '/f'\nsh -c 'g'"],
    ["ruby", "system \"a\", [\n\"b\"]", "'a' 'b'"], ["node", "require(\"child_process\").execSync(\"a\", {input: \"b\", c: f(d)})", "sh -c 'a' <<< 'b'"], ["r", "system2(\"a\", f(\"b\"))", ""],
    // perl's and php's "." joins a known literal to more (their members are "->" and "::"); a member, a key, an interpolation is no known literal
    ["perl", "my $c = \"a\"; system($c . \"b\"); my $d = \"c\"; system(\"d\" . $d); system($o->d); $o->e = \"f\"; system(e)", "sh -c 'ab'\nsh -c 'dc'"],
    ["php", "<?php $c = \"a\"; system($c . \"b\"); system($o->c);", "sh -c 'ab'"],
    ["ruby", "c = \"x\"; system(\"ls\", c: 1); Foo::C = \"b\"; system(C)", "sh -c 'ls'"], ["python", "import os; c = f\"{x}\"; os.system(c); d = \"e\"; os.system(d.strip())", "sh -c '\"$interpreter_value\"'"],
    // tclsh: [...] nested and with an escaped bracket, a comment going on after its backslash-newline, tabs, CR, a word "#" past a command's start, {*} alone
    // a word, braces nested and escaped, a lone "$"; exec's switches and "--", |&, <<, redirections, a last "&", an empty stage, substitutions but the home
    // folder; open's "|", file delete -force, cd; lisp's "\0" is NUL
    ["tcl","set x [exec a]; puts [string length [exec b \\] c]]","'a'\n'b' ']' 'c'"],
    ["tcl","# a \\\nexec x\nexec\tb \\\n c\r\nexec d # e","'b' 'c'\n'd' '#' 'e'"],
    ["tcl","exec {*} a; exec {*}[list b]; exec f {g {h}} {i\\}} \"j$\" k$","'*' 'a'\n'f' 'g {h}' 'i\\}' 'j$' 'k$'"],
    ["tcl","exec -ignorestderr -keepnewline -- a; exec -- -b; exec c d |& e << x; exec f <<y; exec g > h 2>@1 &; exec i & j","'a'\n'-b'\nsh -c ''\\''c'\\'' '\\''d'\\'' | '\\''e'\\''' <<< 'x'\n'f' <<< 'y'\n'g'\n'i' '&' 'j'"],
    ["tcl", "exec a |; exec | b; exec c $x; exec d $env(HOME)/ef $::env(HOME); exec f [g]; file delete -force $env(HOME)/hi", "'c' \"$interpreter_value\"\n'd' \"$HOME\"'/ef' \"$HOME\"\n'f' \"$interpreter_value\"\nrm -rf -- \"$HOME\"'/hi'"],
    ["tcl","set f [open \"|a b\"]; open \"c\"; file delete -force -- ~/d; file delete f; cd /g; cd","'a' 'b'\nrm -rf -- \"$HOME\"'/d'\ncd -- '/g'\ncd -- \"$HOME\""],
    ["lisp","(shell-command \"a\\0b\")","sh -c 'a\u0000b'"],
    // perl's print into a pipe goes on across lines to its ";" (printf too), a pipe's command is all before the last "|"; a name is known only when
    // assigned it (a join holds the computed part): not another object's member, not bound by a loop, not changed by ++ or --; &&= may leave it as it was, or give the rest where it holds a true literal
    ["perl","open(F, \"| sh\"); print F \"a\"\n. \"b\"; printf F \"c\"; my $x = \"d\"; open(G, \"e | f |\")","sh -c 'sh' <<< 'abc'\nsh -c 'e | f'"],
    ["python","import os; x = \"a\" + y; os.system(x); o.c = \"b\"; os.system(c)\nfor d in z: os.system(d)\nd = \"e\"","sh -c 'a\"$interpreter_value\"'"],
    ["perl","my $c = \"aa\"; ++$c; system($c); my $d = \"b\"; --$d; system($d); my $e = \"f\"; $e &&= \"g\"; system($e)","sh -c 'f'\nsh -c 'g'"],
    // awk: mawk runs the literal next to "| getline" whatever stands before it, gawk the whole join of literals; a user's function is no system;
    // what print pipes is known only when it is all literals (with printf's %% and %s, a missing %s empty), and a command joined to more is unknown
    ["awk","BEGIN { x \"a\" | getline; \"b\" \"c\" | getline; y = !\"d\" | getline; if (e || \"f\" \"g\" | getline) h = 1; z \"i\" \"j\" | getline }","sh -c 'a'\nsh -c 'c'\nsh -c 'bc'\nsh -c 'd'\nsh -c 'g'\nsh -c 'fg'\nsh -c 'j'"],
    ["awk","function f(s) { return s } BEGIN { f(\"a\") }",""],
    ["awk","BEGIN { print x | \"sh\"; print \"a\" x | \"sh\"; print \"b\", x | \"sh\" }\n{ print | \"sh\" }","sh -c 'sh' <<< '\"$interpreter_value\"\n'\nsh -c 'sh' <<< 'a\"$interpreter_value\"\n'\nsh -c 'sh' <<< 'b \"$interpreter_value\"\n'\nsh -c 'sh'"],
    ["awk","BEGIN { printf \"a%%b %s %s\\n\", \"c\", \"d\" | \"sh\"; printf \"%s-%s\", \"e\" | \"sh\"; printf \"f%d\", \"5\" | \"sh\"; print \"g\" | \"sh\" + 0 }","sh -c 'sh' <<< 'a%b c d\n'\nsh -c 'sh' <<< 'e-'\nsh -c 'sh'"],
    // the calls each library reader knows, at their edges: a name qualified by ruby's ::, a module only as require and __import__ load it, calls with no or empty or
    // unknown arguments, an option that is no lone literal, names bound by imports after the code's first line, a call on another object, each alias of a move
    ["ruby","FileUtils::rm_rf(\"/x\")","rm -rf -- '/x'"],
    ["node","foo(\"rimraf\").sync(\"/a\"); f(x).sync(\"/b\"); require(`${m}`).sync(\"/c\"); (\"rimraf\").sync(\"/d\"); require(x, \"rimraf\").sync(\"/e\"); require(y).sync(\"/f\")",""],
    ["python","__import__(\"shutil\").rmtree(\"/a\"); f(\"shutil\").rmtree(\"/b\")","rm -rf -- '/a'"],
    ["perl","system(); system(\"a\"); system","sh -c 'a'"],
    ["node", "const cp = require(\"child_process\"); cp.execSync(\"a\", {input: `${x}`}); cp.execSync(\"b\", {input: \"c\" + d}); cp.execSync(\"e\", {input: \"f\", cwd: \"/\"})", "sh -c 'a' <<< '\"$interpreter_value\"'\nsh -c 'b' <<< 'c\"$interpreter_value\"'\nsh -c 'e' <<< 'f'"],
    ["python","from os import system",""],
    ["python","from os import path\nsystem = f\nsystem(\"a\")",""],
    ["python","x = 1\nimport subprocess as sp\nsp.call([\"a\"]); x = 2; import subprocess as sq; sq.call([\"b\"])","'a'\n'b'"],
    ["python","import asyncio; asyncio.create_subprocess_exec(); asyncio.create_subprocess_exec(x); asyncio.create_subprocess_exec(\"a\")","'a'"],
    ["python","import subprocess; subprocess.run(); subprocess.run([]); subprocess.run(x); subprocess.run([\"a\"])","'a'"],
    ["python","myos.execl(\"/bin/a\", \"a\"); myos.posix_spawn(\"/bin/b\", [\"b\"])",""],
    ["python","import os; os.posix_spawn(\"/bin/a\", [\"a\", \"b\"], env); os.execv(\"/bin/c\"); os.execl(\"/bin/d\", \"d\", f(x))","'/bin/a' 'b'\n'/bin/d' \"$interpreter_value\""],
    ["python","import pty; pty.spawn(); pty.spawn([]); pty.spawn(\"a\"); x.run(\"b\")","'a'"],
    ["perl","IPC::Open3::open3(my $i, my $o, 0, \"a\"); use IPC::Open3; open3($i, $o, $e, $cmd)","sh -c 'a'"],
    ["perl","use File::Copy qw(mv); mv(\"/a\", \"/b\"); File::Copy::move(\"/c\", \"/d\"); rename($a, \"/e\"); File::Path::remove_tree(\"/f\"); CORE::open(F, \"<\", \"x\")","mv -- '/a' '/b'\nmv -- '/c' '/d'\nrm -rf -- '/f'"],
    ["ruby","obj.system(\"a\"); MyOpen3.capture2(\"b\"); IO.popen({\"A\" => \"1\"}, \"c\"); IO.popen(); IO.popen([]); IO.popen(x)","sh -c 'c'"],
    ["ruby","MyFileUtils.rm_rf(\"/a\"); FileUtils.chmod_R(); FileUtils.chmod_R(m, \"/b\"); FileUtils.chown_R(nil, nil, \"/c\")","chmod -R '000' -- '/b'\nchown -R 'root' -- '/c'"],
    ["ruby","File.open(\"| a\"); open(\"b | c\"); open(\"|d\"); open(\"| e\"); PTY.spawn(x); FileUtils.mv(\"/f\", \"/g\"); FileUtils.move(\"/h\", \"/i\"); File.rename(x, \"/j\"); obj.rename(\"/k\", \"/l\")","sh -c 'd'\nsh -c 'e'\nmv -- '/f' '/g'\nmv -- '/h' '/i'"],
    ["php","<?php popen(\"a\", \"r\"); proc_open(); proc_open([], $d, $p); proc_open(\"b\", $d, $p); pcntl_exec($p); pcntl_exec(\"/bin/c\", $x);","sh -c 'a'\nsh -c 'b'"],
    ["powershell", "rm `$HOME", "sh -c 'rm -f -- '\\''$HOME'\\'''\n'rm' '$HOME'"],
    ["powershell", "<#> rm /x #>", ""],
    ["powershell", "rm @'x'", "sh -c 'rm -f -- '\\''@x'\\'''\n'rm' '@x'"],
    ["powershell", "rm /x$(y)", "'y'\nsh -c 'rm -f -- '\\''/x'\\'''\n'rm' '/x'"],
    ["powershell", "rm $x'a' $y\"b\" $z`n $w$true", ""],
    ["powershell", "rm ~;", "sh -c 'rm -f -- \"$HOME\"'\n'rm' \"$HOME\""],
    ["powershell", "rm ~)", "sh -c 'rm -f -- \"$HOME\"'\n'rm' \"$HOME\""],
    ["powershell", "rm \"a$\"", "sh -c 'rm -f -- '\\''a$'\\'''\n'rm' 'a$'"],
    ["powershell", "rm \"`\"", "sh -c 'rm -f -- '\\''\"'\\'''\n'rm' '\"'"],
    ["powershell", "Remove-Item \"-Recurse\" /etc", "sh -c 'rm -f -- '\\''-Recurse'\\'''\nsh -c 'rm -f -- '\\''/etc'\\'''"],
    ["powershell", "Remove-Item -Path:/a:b -Recurse", "rm -rf -- '/a:b'"],
    ["powershell", "Remove-Item -Path", ""],
    // every typographic quote on either side, each escape, a home read inside a word, names that only end or start like a cd
    ["powershell", "Remove-Item \u2018/a\u2019 -Recurse; Remove-Item \u201a/b\u201b -Recurse; Remove-Item \u2019/c\u2018 -Recurse; Remove-Item \u201b/d\u201a -Recurse; Remove-Item \u201e/e\u201d -Recurse", "rm -rf -- '/a'\nrm -rf -- '/b'\nrm -rf -- '/c'\nrm -rf -- '/d'\nrm -rf -- '/e'"],
    ["powershell", "Remove-Item \"/x`n`r`a`b`e`f`v`0\" -Recurse; Remove-Item \"x$HOME\" -Recurse", "rm -rf -- '/x\n\r\u0007\b\u001b\f\u000b\u0000'\nrm -rf -- 'x'\"$interpreter_value\""],
    ["powershell", "Remove-Item x-y -Recurse", "rm -rf -- 'x-y'"],
    ["powershell", "Set-Location /; abcd /tmp; cdx /tmp; Remove-Item etc -Recurse", "cd -- '/'\n'abcd' '/tmp'\n'cdx' '/tmp'\nrm -rf -- 'etc'"],
    ["powershell", "Remove-Item -Path $x -Recurse", ""],
    ["powershell", "[IO.Directory]::Delete('/x',  $true)", "rm -rf -- '/x'"],
    ["powershell", "[IO.Directory]::Delete('/x',$true)", "rm -rf -- '/x'"],
    ["powershell", "cd -Path", "cd -- \"$interpreter_directory\""],
    ["powershell", "iex", ""],
    ["powershell", "./rm -rf /x", "'./rm' '-rf' '/x'"],
    ["powershell", ". ./x.ps1", ""],
    ["powershell", "python3.11 -c x", "'python3.11' '-c' 'x'"],
    ["powershell", "Start-Process rm -Wait -ArgumentList '/x'", "'rm' '/x'"],
    ["powershell", "gci /srv |\n  ri -r", "'gci' '/srv'\nrm -rf -- '/srv/'*"],
    ["powershell", "gci /srv\nri -r", "'gci' '/srv'"],
    ["powershell", "rm /x # c\nrm -rf /y", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '/x'\nsh -c 'rm -f -- '\\''/y'\\'''\n'rm' '-rf' '/y'"],
    ["powershell", "gci /srv || ri -r", "'gci' '/srv'"],
    ["powershell", "<# a\nrm /x", ""],
    ["powershell", "Remove-Item -Confirm /etc -Recurse", "rm -rf -- '/etc'"],
    ["powershell", "Start-Process -NoNewWindow rm /x", "'rm' '/x'"],
    ["powershell", "Start-Process -Verb:RunAs rm /x", "'rm' '/x'"],
    ["powershell", "Remove-Item -Include:x /etc -Recurse", "rm -rf -- '/etc'"],
    ["powershell", "ls \nrm -rf /x", "'ls'\nsh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "gci /srv |ri -r", "'gci' '/srv'\nrm -rf -- '/srv/'*"],
    ["powershell", "rm 'a\nb'", "sh -c 'rm -f -- '\\''a\nb'\\'''\n'rm' 'a\nb'"],
    ["powershell", "rm @'x'\nrm /y", "sh -c 'rm -f -- '\\''@x'\\'''\n'rm' '@x'\nsh -c 'rm -f -- '\\''/y'\\'''\n'rm' '/y'"],
    ["powershell", "Remove-Item @'\n/x\n'@, @'\n/y\n'@ -Recurse", "rm -rf -- '/x'\nrm -rf -- '/y'"],
    ["powershell", "Remove-Item @'\n'@ /x -Recurse", "rm -rf -- ''\nrm -rf -- '/x'"],
    ["powershell", "Remove-Item @\"\r\n/e\rtc\r\n\"@ -Recurse", "rm -rf -- '/e\rtc'"],
    ["powershell", "@'\nrm\n'@ -rf /x", ""],
    ["powershell", "rm /x@(y)", "'y'\nsh -c 'rm -f -- '\\''/x'\\'''\n'rm' '/x'"],
    ["powershell", "rm f(x)", "'x'\nsh -c 'rm -f -- '\\''f'\\'''\n'rm' 'f'"],
    ["powershell", "rm ~", "sh -c 'rm -f -- \"$HOME\"'\n'rm' \"$HOME\""],
    ["powershell", "Remove-Item -PSPath /e* -Recurse", "rm -rf -- '/e*'"],
    ["powershell", "Remove-Item -lp /e* -Recurse", "rm -rf -- '/e*'"],
    ["powershell", "Remove-Item -LP /e* -Recurse", "rm -rf -- '/e*'"],
    ["powershell", "[Diagnostics.Process]::Start( 'rm' , '-rf /x' )", "'rm' '-rf' '/x'"],
    ["powershell", "rm = /x", "sh -c 'rm -f -- '\\''='\\'''\nsh -c 'rm -f -- '\\''/x'\\'''\n'rm' '=' '/x'"],
    ["powershell", "$x rm -rf /y", ""],
    ["powershell", "cd \"$x\"", "cd -- \"$interpreter_value\""],
    ["powershell", "Start-Process rm -WorkingDirectory", ""],
    // the JVM's languages, swift, elixir, erlang, ocaml, julia and octave: each call, its literals and lists, paths and the home folder, comments and transposes
    ["java", "Runtime.getRuntime().exec(\"rm -rf /x\")", "'rm' '-rf' '/x'"],
    ["java", "Runtime.getRuntime().exec(\"rm\", \"-rf\", \"/x\")", "'rm' '-rf' '/x'"],
    ["java", "r.exec(new String[]{\"rm\", \"-rf\", \"/x\"})", "'rm' '-rf' '/x'"],
    ["java", "r.exec(new String[]{\"rm\", x})", "'rm' \"$interpreter_value\""],
    ["java", "new ProcessBuilder(\"rm\", \"-rf\", \"/x\").start()", "'rm' '-rf' '/x'"],
    ["java", "new ProcessBuilder(List.of(\"rm\", \"/x\"))", "'rm' '/x'"],
    ["java", "new ProcessBuilder(Arrays.asList(\"rm\", \"/x\"))", "'rm' '/x'"],
    ["java", "new ProcessBuilder(\"rm -rf /x\")", "'rm -rf /x'"],
    ["java", "pb.command(\"rm\", \"/y\")", "'rm' '/y'"],
    ["java", "new ProcessBuilder(x)", ""],
    ["java", "FileUtils.deleteDirectory(new File(\"/x\"))", "rm -rf -- '/x'"],
    ["java", "FileUtils.forceDelete(new File(System.getProperty(\"user.home\"), \"x\"))", "rm -rf -- \"$HOME\"'/x'"],
    ["java", "PathUtils.cleanDirectory(Paths.get(\"/x\"))", "rm -rf -- '/x'"],
    ["java", "Files.walk(Path.of(\"/x\")).sorted(Comparator.reverseOrder()).forEach(p -> p.toFile().delete());", "rm -rf -- '/x'"],
    ["java", "Files.walk(Path.of(\"/x\")).forEach(System.out::println); new File(\"a\").delete();", ""],
    ["java", "Files.walk(Path.of(\"/x\")).map(p -> { return p; }).forEach(Files::delete)", "rm -rf -- '/x'"],
    ["java", "Files.walkFileTree(Paths.get(\"/x\"), new SimpleFileVisitor<>() { public FileVisitResult visitFile(Path f, BasicFileAttributes a) throws IOException { Files.delete(f); return CONTINUE; } })", "rm -rf -- '/x'"],
    ["java", "new File(System.getenv(\"HOME\")).deleteDir()", "rm -rf -- \"$HOME\""],
    ["java", "new File(x).deleteDir()", ""],
    ["java", "f.deleteDir()", ""],
    ["java", "Runtime.getRuntime().exec(\"rm \" + \"-rf /x\")", "'rm' '-rf' '/x'"],
    ["java", "System.out.println(\"rm -rf /x\")", ""],
    ["groovy", "\"rm -rf /x\".execute()", "'rm' '-rf' '/x'"],
    ["groovy", "[\"rm\", \"-rf\", \"/x\"].execute()", "'rm' '-rf' '/x'"],
    ["groovy", "'rm -rf /y'.execute().text", "'rm' '-rf' '/y'"],
    ["groovy", "x.execute()", ""],
    ["groovy", "evaluate('\"rm -rf /x\".execute()')", "'rm' '-rf' '/x'"],
    ["groovy", "Eval.me(\"'rm /x'.execute()\")", "'rm' '/x'"],
    ["kotlin", "File(\"/x\").deleteRecursively()", "rm -rf -- '/x'"],
    ["kotlin", "java.io.File(\"/x\", \"y\").deleteRecursively()", "rm -rf -- '/x/y'"],
    ["kotlin", "Runtime.getRuntime().exec(arrayOf(\"rm\", \"/x\"))", "'rm' '/x'"],
    ["kotlin", "ProcessBuilder(listOf(\"rm\", \"/x\")).start()", "'rm' '/x'"],
    ["scala", "\"rm -rf /x\".!", "'rm' '-rf' '/x'"],
    ["scala", "Seq(\"rm\", \"/x\").!!", "'rm' '/x'"],
    ["scala", "Process(\"rm /x\").!", "'rm' '/x'"],
    ["scala", "Process(Seq(\"rm\", \"/x\"))", "'rm' '/x'"],
    ["scala", "scala.reflect.io.Directory(new java.io.File(\"/x\")).deleteRecursively()", "rm -rf -- '/x'"],
    ["scala", "x.!", ""],
    ["scala", "!true", ""],
    ["swift", "system(\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["swift", "try FileManager.default.removeItem(atPath: \"/x\")", "rm -rf -- '/x'"],
    ["swift", "try FileManager.default.removeItem(at: URL(fileURLWithPath: \"/x\"))", "rm -rf -- '/x'"],
    ["swift", "try FileManager.default.removeItem(atPath: FileManager.default.homeDirectoryForCurrentUser.path)", "rm -rf -- \"$HOME\""],
    ["swift", "try fm.trashItem(at: URL(fileURLWithPath: NSHomeDirectory()), resultingItemURL: nil)", "rm -rf -- \"$HOME\""],
    ["swift", "FileManager.default.changeCurrentDirectoryPath(\"/\")", "cd -- '/'"],
    ["swift", "let p = Process()\np.launchPath = \"/bin/rm\"\np.arguments = [\"-rf\", \"/x\"]\np.launch()", "'/bin/rm' '-rf' '/x'"],
    ["swift", "p.arguments = [\"-rf\", \"/x\"]", ""],
    ["swift", "try Process.run(URL(fileURLWithPath: \"/bin/rm\"), arguments: [\"/x\"])", "'/bin/rm' '/x'"],
    ["swift", "Process.launchedProcess(launchPath: \"/bin/rm\", arguments: [\"/x\"])", "'/bin/rm' '/x'"],
    ["swift", "Process.launchedProcess(launchPath: p, arguments: [\"/x\"])", ""],
    ["swift", "try FileManager.default.removeItem(atPath: (\"~\" as NSString).expandingTildeInPath)", "rm -rf -- \"$HOME\""],
    ["elixir", "System.cmd(\"rm\", [\"-rf\", \"/x\"])", "'rm' '-rf' '/x'"],
    ["elixir", "System.cmd \"rm\", [\"/x\"]", "'rm' '/x'"],
    ["elixir", "System.cmd(\"rm\", [\"x\"], cd: \"/\")", "cd -- '/'\n'rm' 'x'"],
    ["elixir", "System.cmd(\"rm\", args)", ""],
    ["elixir", "System.shell(\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["elixir", ":os.cmd('rm -rf /x')", "sh -c 'rm -rf /x'"],
    ["elixir", ":os.cmd(~c\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["elixir", ":os.cmd(~C(rm -rf /x))", "sh -c 'rm -rf /x'"],
    ["elixir", "System.shell(~s(rm -rf /x))", "sh -c 'rm -rf /x'"],
    ["elixir", "System.shell(~S|rm -rf /x\\n|)", "sh -c 'rm -rf /x\\n'"],
    ["elixir", "System.cmd(\"rm\", ~w(-rf /x))", "'rm' '-rf' '/x'"],
    ["elixir", "File.rm_rf!(\"/x\")", "rm -rf -- '/x'"],
    ["elixir", "File.rm_rf(System.user_home())", "rm -rf -- \"$HOME\""],
    ["elixir", "File.rm_rf(System.get_env(\"HOME\"))", "rm -rf -- \"$HOME\""],
    ["elixir", "File.rm_rf(Path.expand(\"~/x\"))", "rm -rf -- \"$HOME\"'/x'"],
    ["elixir", "File.cd!(\"/\")", "cd -- '/'"],
    ["elixir", "\"rm -rf /x\" |> System.shell()", "sh -c 'rm -rf /x'"],
    ["elixir", "x |> System.shell()", ""],
    ["elixir", "System.shell(\"rm -rf \" <> \"/x\")", "sh -c 'rm -rf /x'"],
    ["elixir", "System.shell(\"\"\"\nrm -rf /x\n\"\"\")", "sh -c '\nrm -rf /x\n'"],
    ["elixir", "Code.eval_string(\"System.shell(\\\"rm /x\\\")\")", "sh -c 'rm /x'"],
    ["elixir", "Port.open({:spawn, \"rm -rf /x\"}, [:binary])", "sh -c 'rm -rf /x'"],
    ["elixir", "File.rm(\"/x\")", ""],
    ["erlang", "os:cmd(\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["erlang", "file:del_dir_r(\"/x\")", "rm -rf -- '/x'"],
    ["erlang", "file:set_cwd(\"/\"), os:cmd(\"rm -rf x\")", "cd -- '/'\nsh -c 'rm -rf x'"],
    ["erlang", "c:cd(\"/\")", "cd -- '/'"],
    ["erlang", "open_port({spawn, \"rm -rf /x\"}, [])", "sh -c 'rm -rf /x'"],
    ["erlang", "os:cmd(\"rm \" ++ \"/x\")", "sh -c 'rm /x'"],
    ["erlang", "os:cmd(X)", ""],
    ["erlang", "% os:cmd(\"rm -rf /x\")\nok", ""],
    ["erlang", "io:format(\"100% os:cmd(\\\"rm /x\\\")\")", ""],
    ["erlang", "io:format(\"a\"), % \"\nos:cmd(\"rm /y\")", "sh -c 'rm /y'"],
    ["ocaml", "Sys.command \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    ["ocaml", "Sys.command (\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["ocaml", "Sys.command @@ \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    ["ocaml", "\"rm -rf /x\" |> Sys.command", "sh -c 'rm -rf /x'"],
    ["ocaml", "Unix.system \"rm /x\"", "sh -c 'rm /x'"],
    ["ocaml", "Unix.open_process_in \"rm /x\"", "sh -c 'rm /x'"],
    ["ocaml", "Unix.execv \"/bin/rm\" [|\"rm\"; \"-rf\"; \"/x\"|]", "'/bin/rm' '-rf' '/x'"],
    ["ocaml", "Unix.execvp \"rm\" [|\"rm\"; x|]", ""],
    ["ocaml", "Unix.create_process \"rm\" [|\"rm\"; \"/x\"|] Unix.stdin Unix.stdout Unix.stderr", "'rm' '/x'"],
    ["ocaml", "Unix.execv \"/bin/rm\" [\"rm\"; \"/x\"]", "'/bin/rm' '/x'"],
    ["ocaml", "Unix.execv (\"/bin/rm\") [|\"rm\"; \"/x\"|]", "'/bin/rm' '/x'"],
    ["ocaml", "Sys.chdir \"/\"; Sys.command \"rm -rf x\"", "cd -- '/'\nsh -c 'rm -rf x'"],
    ["ocaml", "Sys.command (\"rm -rf \" ^ \"/x\")", "sh -c 'rm -rf /x'"],
    ["ocaml", "Sys.command (\"rm -rf \" ^ Sys.getenv \"HOME\")", "sh -c 'rm -rf \"$interpreter_value\"'"],
    ["ocaml", "(* Sys.command \"rm /x\" *) ()", ""],
    ["ocaml", "Sys.command x", ""],
    ["julia", "run(`rm -rf /x`)", "'rm' '-rf' '/x'"],
    ["julia", "run(`rm -rf '/x y' \"/z\\\"\" a\\ b`)", "'rm' '-rf' '/x y' '/z\"' 'a b'"],
    ["julia", "run(`rm $x`)", "'rm' \"$interpreter_value\""],
    ["julia", "run(`rm \"$x\"`)", "'rm' \"$interpreter_value\""],
    ["julia", "run(`rm '$x'`)", "'rm' '$x'"],
    ["julia", "run(Cmd([\"rm\", \"/x\"]))", "'rm' '/x'"],
    ["julia", "read(`rm /x`, String)", "'rm' '/x'"],
    ["julia", "success(pipeline(`rm /x`, stdout=devnull))", "'rm' '/x'"],
    ["julia", "rm(\"/x\"; recursive=true)", "rm -rf -- '/x'"],
    ["julia", "rm(\"/x\", recursive=true, force=true)", "rm -rf -- '/x'"],
    ["julia", "rm(\"/x\"; recursive=false)", ""],
    ["julia", "rm(\"/x\")", ""],
    ["julia", "rm(homedir(); recursive=true)", "rm -rf -- \"$HOME\""],
    ["julia", "rm(ENV[\"HOME\"]; recursive=true)", "rm -rf -- \"$HOME\""],
    ["julia", "rm(expanduser(\"~/x\"); recursive=true)", "rm -rf -- \"$HOME\"'/x'"],
    ["julia", "mv(\"/x\", \"/tmp/y\")", "mv -- '/x' '/tmp/y'"],
    ["julia", "cd(); rm(\"x\"; recursive=true)", "cd -- \"$HOME\"\nrm -rf -- 'x'"],
    ["julia", "cd(\"/\")", "cd -- '/'"],
    ["julia", "# run(`rm /x`)\n1", ""],
    ["julia", "#= run(`rm /x`) =# 1", ""],
    ["julia", "#= a note =# run(`rm /x`)", "'rm' '/x'"],
    ["julia", "x = a'; run(`rm /y`)", "'rm' '/y'"],
    ["julia", "include_string(Main, \"run(`rm /x`)\")", "'rm' '/x'"],
    ["julia", "println(\"#\"); run(`rm /z`)", "'rm' '/z'"],
    ["octave", "system(\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["octave", "system('rm -rf /x')", "sh -c 'rm -rf /x'"],
    ["octave", "[s, o] = system(\"rm /x\");", "sh -c 'rm /x'"],
    ["octave", "unix(\"rm /x\")", "sh -c 'rm /x'"],
    ["octave", "shell_cmd(\"rm /x\")", "sh -c 'rm /x'"],
    ["octave", "popen(\"rm /x\", \"r\")", "sh -c 'rm /x'"],
    ["octave", "rmdir(\"/x\", \"s\")", "rm -rf -- '/x'"],
    ["octave", "rmdir(\"/x\")", ""],
    ["octave", "rmdir(getenv(\"HOME\"), \"s\")", "rm -rf -- \"$HOME\""],
    ["octave", "rmdir(tilde_expand(\"~/x\"), \"s\")", "rm -rf -- \"$HOME\"'/x'"],
    ["octave", "cd(\"/\")", "cd -- '/'"],
    ["octave", "eval(\"system('rm /x')\")", "sh -c 'rm /x'"],
    ["octave", "!rm -rf /x", "sh -c 'rm -rf /x'"],
    ["octave", "  !rm /y\nx = 1", "sh -c 'rm /y'"],
    ["octave", "% system(\"rm /x\")\n1", ""],
    ["octave", "# system(\"rm /x\")\n1", ""],
    ["octave", "%{\nsystem(\"rm /x\")\n%}\n1", ""],
    ["octave", "disp('100%'); system(\"rm /z\")", "sh -c 'rm /z'"],
    ["octave", "x = a'; system(\"rm /w\")", "sh -c 'rm /w'"],
    ["octave", "system(x)", ""],
    ["java", "Runtime.getRuntime().exec(\"rm\", x)", "'rm' \"$interpreter_value\""],
    ["java", "Files.walk(Path.of(\"/x\"))\n  .forEach(Files::delete)", "rm -rf -- '/x'"],
    ["java", "Files.walk(Path.of(\"/x\")).toList()\nFiles.delete(p)", "rm -rf -- '/x'"],
    ["java", "Files.walk(Path.of(\"/x\")).forEach(p -> p.toFile().deleteOnExit())", ""],
    ["java", "new ProcessBuilder(\"rm\", x).start()", "'rm' \"$interpreter_value\""],
    ["swift", "Process.launchedProcess(launchPath: \"/bin/rm\", arguments: a)", ""],
    ["swift", "let p = Process()\np.launchPath = x\np.arguments = [\"/x\"]", ""],
    ["swift", "try p.run()", ""],
    ["elixir", "System.cmd(x, [\"/x\"])", ""],
    ["erlang", "io:format(\"a\\\"%\"), os:cmd(\"rm /x\")", "sh -c 'rm /x'"],
    ["octave", "disp(\"a % b\"); system(\"rm /x\")", "sh -c 'rm /x'"],
    ["octave", "%{ x %} system(\"rm /z\")", "sh -c 'rm /z'"],
    ["julia", "#= run(`rm /x`)", ""],
    ["julia", "run(` rm  /x `)", "'rm' '/x'"],
    ["julia", "run(`rm '/x`)", "'rm' '/x'"],
    ["julia", "run(`rm \"/x`)", "'rm' '/x'"],
    ["julia", "run(`rm a\"b c\"d`)", "'rm' 'ab cd'"],
    ["julia", "run(`rm \\\\x`)", "'rm' '\\x'"],
    ["ocaml", "Unix.execv \"/bin/rm\" [|\"rm\"; \"/x\"|] @ y", "'/bin/rm' '/x'"],
    ["ocaml", "Sys.command @ \"rm /x\"", ""],
    ["ocaml", "Unix.execv \"/bin/rm\" [|\"rm\"; (f x)|]", ""],
    ["elixir", "Foo.cmd(\"rm /x\")", ""],
    ["erlang", "foo:cmd(\"rm /x\")", ""],
    ["ocaml", "Foo.command \"rm /x\"", ""],
    ["julia", "run()", ""],
    ["julia", "Foo.run(`rm /x`)", "'rm' '/x'"],
    ["octave", "chdir(\"/\")", "cd -- '/'"],
    ["ocaml", "Sys.command \"rm /x\" @ y", "sh -c 'rm /x'"],
    ["ocaml", "Unix.execv \"/bin/rm\" [|\"rm\"; \"/x\"", "'/bin/rm' '/x'"],
    ["ocaml", "Unix.execv x [|\"rm\"; \"/x\"|]", ""],
    ["guile", "(delete-file-recursively (quote \"/x\"))", "rm -rf -- '/x'"],
    ["common-lisp", "(sb-ext:delete-directory (sb-ext:posix-getenv \"HOME\") :recursive t)", "rm -rf -- \"$HOME\""],
    ["guile", "(spawn \"rm\" (vector \"rm\" \"/x\"))", "'rm' '/x'"],
    ["common-lisp", "(uiop:run-program (vector \"rm\" \"/x\"))", "'rm' '/x'"],
    ["swift", "p.launchPath = \"/bin/rm\"; p.arguments = [\"/x\"]", "'/bin/rm' '/x'"],
    ["elixir", "Port.open({:spawn, x}, [])", ""],
    ["common-lisp", "(uiop:delete-directory-tree (uiop:getenv \"HOME\") :validate t)", "rm -rf -- \"$HOME\""],
    ["common-lisp", "(rename-file \"/x\" y)", ""],
    ["racket", "(current-directory x)", "cd -- \"$interpreter_directory\""],
    ["common-lisp", "(eval (read-from-string x))", ""],
    // scheme and common lisp: shell and program calls by their argument places, strings joined, deletions, comments, escapes
    ["guile", "(system \"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["guile", "(system* \"rm\" \"-rf\" \"/x\")", "'rm' '-rf' '/x'"],
    ["guile", "(system* \"rm\" x)", ""],
    ["guile", "(open-pipe \"rm /x\" OPEN_READ)", "sh -c 'rm /x'"],
    ["guile", "(open-input-pipe \"rm /x\")", "sh -c 'rm /x'"],
    ["guile", "(open-output-pipe \"sh\")", "sh -c 'sh'"],
    ["guile", "(open-pipe* OPEN_READ \"rm\" \"/x\")", "'rm' '/x'"],
    ["guile", "(execl \"/bin/rm\" \"rm\" \"-rf\" \"/x\")", "'/bin/rm' '-rf' '/x'"],
    ["guile", "(execle \"/bin/rm\" env \"rm\" \"/x\")", "'/bin/rm' '/x'"],
    ["guile", "(spawn \"rm\" '(\"rm\" \"/x\"))", "'rm' '/x'"],
    ["guile", "(spawn \"rm\" (list \"rm\" \"/x\"))", "'rm' '/x'"],
    ["guile", "(spawn \"rm\" args)", ""],
    ["guile", "(chdir \"/\")", "cd -- '/'"],
    ["guile", "(delete-file-recursively \"/x\")", "rm -rf -- '/x'"],
    ["guile", "(system (string-append \"rm -rf \" \"/x\"))", "sh -c 'rm -rf /x'"],
    ["guile", "(system \"rm \\x2f;x\")", "sh -c 'rm /x'"],
    ["guile", "(system \"rm \\\\x2f;x\")", "sh -c 'rm \\x2f;x'"],
    ["guile", "(system \"rm\\t/x\")", "sh -c 'rm\t/x'"],
    ["guile", "#| (system \"rm /a\") |# (system \"rm /b\")", "sh -c 'rm /b'"],
    ["guile", "#| (system \"rm /a\")", ""],
    ["guile", "#;(system \"rm /a\") (system \"rm /b\")", "sh -c 'rm /b'"],
    ["guile", "; (system \"rm /a\")\n(system \"rm /b\")", "sh -c 'rm /b'"],
    ["guile", "(eval-string \"(system \\\"rm /x\\\")\")", "sh -c 'rm /x'"],
    ["guile", "(delete-file-recursively (getenv \"HOME\"))", "rm -rf -- \"$HOME\""],
    ["guile", "(delete-file-recursively \"~\")", "rm -rf -- '~'"],
    ["racket", "(system \"rm /x\")", "sh -c 'rm /x'"],
    ["racket", "(process \"rm /x\")", "sh -c 'rm /x'"],
    ["racket", "(process/ports #f #f #f \"rm /x\")", "sh -c 'rm /x'"],
    ["racket", "(process* \"/bin/rm\" \"/x\")", "'/bin/rm' '/x'"],
    ["racket", "(process*/ports #f #f #f \"/bin/rm\" \"/x\")", "'/bin/rm' '/x'"],
    ["racket", "(system*/exit-code \"/bin/rm\" \"/x\")", "'/bin/rm' '/x'"],
    ["racket", "(system/exit-code \"rm /x\")", "sh -c 'rm /x'"],
    ["racket", "(subprocess #f #f #f \"/bin/rm\" \"/x\")", "'/bin/rm' '/x'"],
    ["racket", "(delete-directory/files \"/x\")", "rm -rf -- '/x'"],
    ["racket", "(delete-directory/files (build-path \"/\" \"x\"))", "rm -rf -- '/x'"],
    ["racket", "(delete-directory/files (build-path (find-system-path 'home-dir) \"x\"))", "rm -rf -- \"$HOME\"'/x'"],
    ["racket", "(delete-directory/files (find-system-path 'temp-dir))", ""],
    ["racket", "(current-directory \"/\")", "cd -- '/'"],
    ["racket", "(current-directory)", ""],
    ["racket", "(rename-file \"/x\" \"/tmp/y\")", "mv -- '/x' '/tmp/y'"],
    ["racket", "(delete-directory \"/x\" #t)", ""],
    ["common-lisp", "(uiop:run-program \"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["common-lisp", "(uiop:run-program '(\"rm\" \"/x\"))", "'rm' '/x'"],
    ["common-lisp", "(uiop:launch-program (list \"rm\" \"/x\"))", "'rm' '/x'"],
    ["common-lisp", "(sb-ext:run-program \"/bin/rm\" '(\"-rf\" \"/x\"))", "'/bin/rm' '-rf' '/x'"],
    ["common-lisp", "(sb-ext:run-program \"/bin/rm\" nil)", "'/bin/rm'"],
    ["common-lisp", "(sb-ext:run-program \"/bin/true\")", "'/bin/true'"],
    ["common-lisp", "(run-program \"rm /x\")", "sh -c 'rm /x'"],
    ["common-lisp", "(ext:run-program \"rm\" :arguments '(\"/x\"))", "'rm' '/x'"],
    ["common-lisp", "(ext:run-program \"rm\" :arguments args)", ""],
    ["common-lisp", "(ext:shell \"rm /x\")", "sh -c 'rm /x'"],
    ["common-lisp", "(asdf:run-shell-command \"rm /x\")", "sh -c 'rm /x'"],
    ["common-lisp", "(asdf:run-shell-command \"rm ~a\" \"/x\")", ""],
    ["common-lisp", "(SI:SYSTEM \"rm /x\")", "sh -c 'rm /x'"],
    ["common-lisp", "(uiop:delete-directory-tree #p\"/x/\" :validate t)", "rm -rf -- '/x/'"],
    ["common-lisp", "(uiop:delete-directory-tree #P\"~/x/\" :validate t)", "rm -rf -- \"$HOME\"'/x/'"],
    ["common-lisp", "(uiop:delete-directory-tree (user-homedir-pathname) :validate t)", "rm -rf -- \"$HOME\""],
    ["common-lisp", "(sb-ext:delete-directory \"/x/\" :recursive t)", "rm -rf -- '/x/'"],
    ["common-lisp", "(sb-ext:delete-directory \"/x/\" :recursive nil)", ""],
    ["common-lisp", "(sb-ext:delete-directory \"/x/\")", ""],
    ["common-lisp", "(cl-fad:delete-directory-and-files \"/x/\")", "rm -rf -- '/x/'"],
    ["common-lisp", "(uiop:chdir \"/\")", "cd -- '/'"],
    ["common-lisp", "(uiop:run-program \"rm \\n/x\")", "sh -c 'rm n/x'"],
    ["common-lisp", "(uiop:delete-directory-tree (concatenate 'string (uiop:getenv \"HOME\") \"/x/\") :validate t)", "rm -rf -- \"$HOME\"'/x/'"],
    ["common-lisp", "(uiop:delete-directory-tree (sb-posix:getenv \"HOME\") :validate t)", "rm -rf -- \"$HOME\""],
    ["common-lisp", "(eval (read-from-string \"(uiop:run-program \\\"rm /x\\\")\"))", "sh -c 'rm /x'"],
    ["guile", "(system (string-append \"rm -rf \" (string-append \"/\" \"x\")))", "sh -c 'rm -rf /x'"],
    ["common-lisp", "(uiop:run-program (concatenate 'string \"rm \" \"/x\"))", "sh -c 'rm /x'"],
    ["guile", "(eval-string (string-append \"(system \" \"\\\"rm /y\\\")\"))", "sh -c 'rm /y'"],
    ["racket", "(delete-directory/files (build-path \"/x\" \"y\"))", "rm -rf -- '/x/y'"],
    ["guile", "#|# (system \"rm /a\") |# (system \"rm /b\")", "sh -c 'rm /b'"],
    ["lisp", "(shell-command \"rm -rf \\/etc\")", "sh -c 'rm -rf /etc'"],
    ["lisp", "(Shell-Command \"rm /x\")", ""],
    ["common-lisp", "(UIOP:RUN-PROGRAM \"rm /x\")", "sh -c 'rm /x'"],
    ["guile", "(System \"rm /x\")", ""],
    // perl's separators in strings, escaped, set or not
    ["perl","system(\"rm -rf ~\\\\$, \")","sh -c 'rm -rf ~\\ '"],
    ["perl","system(\"rm -rf ~$/\")","sh -c 'rm -rf ~\n'"],
    ["perl","$/ = \"x\"; system(\"rm -rf ~$/\")","sh -c 'rm -rf ~x'"],
    ["perl","system(\"rm -rf ~$;\")","sh -c 'rm -rf ~\u001c'"],
    ["perl","system(qq{rm -rf ~$\"})","sh -c 'rm -rf ~ '"],
    // PowerShell: its blanks, separators, comments, quotes, here-strings and escapes; Remove-Item's parameters (prefixes, aliases, values),
    // the home folder as it names it, a listing piped to it; rm and rmdir as both; the programs it runs, Start-Process, Invoke-Expression (four deep), .NET's calls
    ["powershell", "Remove-Item `\n/etc -Recurse", "rm -rf -- '/etc'"],
    ["powershell", "Remove-Item `\r\n/etc -Recurse", "rm -rf -- '/etc'"],
    ["powershell", "Remove-Item\t/etc,/srv\r -Recurse", "rm -rf -- '/etc'\nrm -rf -- '/srv'"],
    ["powershell", "<# a #> rm -rf /x", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "<# rm -rf /x", ""],
    ["powershell", "rm -rf /x # /y", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "ls && rm -rf /x", "'ls'\nsh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "ls || rm -rf /y", "'ls'\nsh -c 'rm -f -- '\\''/y'\\'''\n'rm' '-rf' '/y'"],
    ["powershell", "echo $(rm -rf /x)", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "echo @(rm -rf /x)", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "ls | rm -rf /x", "'ls'\nsh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "a&&rm /x", "'a'\nsh -c 'rm -f -- '\\''/x'\\'''\n'rm' '/x'"],
    ["powershell", "Remove-Item @'\n/e'tc\n'@ -Recurse", "rm -rf -- '/e'\\''tc'"],
    ["powershell", "Remove-Item @\"\r\n/etc\r\n\"@ -Recurse", "rm -rf -- '/etc'"],
    ["powershell", "Remove-Item @\"\n$x\n\"@ -Recurse", "rm -rf -- \"$interpreter_value\""],
    ["powershell", "Remove-Item @'\n/etc", "sh -c 'rm -f -- '\\''/etc'\\'''"],
    ["powershell", "rm 'it''s' 'a'b \"c\"\"d\" \"e`\"f\" \"`$x\"", "sh -c 'rm -f -- '\\''it'\\''\\'\\'''\\''s'\\'''\nsh -c 'rm -f -- '\\''ab'\\'''\nsh -c 'rm -f -- '\\''c\"d'\\'''\nsh -c 'rm -f -- '\\''e\"f'\\'''\nsh -c 'rm -f -- '\\''$x'\\'''\n'rm' 'it'\\''s' 'ab' 'c\"d' 'e\"f' '$x'"],
    ["powershell", "rm 'open", "sh -c 'rm -f -- '\\''open'\\'''\n'rm' 'open'"],
    ["powershell", "rm \"open", "sh -c 'rm -f -- '\\''open'\\'''\n'rm' 'open'"],
    ["powershell", "rm \"a$x\"", "sh -c 'rm -f -- '\\''a'\\''\"$interpreter_value\"'\n'rm' 'a'\"$interpreter_value\""],
    ["powershell", "rm a$x", ""],
    ["powershell", "rm -Recurse:$true -Force:$False", "'rm' '-Recurse:$true' '-Force:$False'"],
    ["powershell", "rm $HOME $env:HOME/x ${HOME} ${env:HOME}/y x$HOME $HOMEX", "sh -c 'rm -f -- \"$HOME\"'\nsh -c 'rm -f -- \"$HOME\"'\\''/x'\\'''\nsh -c 'rm -f -- \"$HOME\"'\nsh -c 'rm -f -- \"$HOME\"'\\''/y'\\'''"],
    ["powershell", "rm ~ ~/x ~x a~ ~\\x", "sh -c 'rm -f -- \"$HOME\"'\nsh -c 'rm -f -- \"$HOME\"'\\''/x'\\'''\nsh -c 'rm -f -- '\\''~x'\\'''\nsh -c 'rm -f -- '\\''a~'\\'''\nsh -c 'rm -f -- \"$HOME\"'\\''\\x'\\'''\n'rm' \"$HOME\" \"$HOME\"'/x' '~x' 'a~' \"$HOME\"'\\x'"],
    ["powershell", "rm \"$HOME/x\" \"a$ b\" \"`t\"", "sh -c 'rm -f -- \"$HOME\"'\\''/x'\\'''\nsh -c 'rm -f -- '\\''a$ b'\\'''\nsh -c 'rm -f -- '\\''\t'\\'''\n'rm' \"$HOME\"'/x' 'a$ b' '\t'"],
    ["powershell", "Remove-Item '-Recurse' /etc", "sh -c 'rm -f -- '\\''-Recurse'\\'''\nsh -c 'rm -f -- '\\''/etc'\\'''"],
    ["powershell", "Remove-Item /etc -Recurse:$false -WhatIf", ""],
    ["powershell", "Remove-Item /etc -w -Recurse", "rm -rf -- '/etc'"],
    ["powershell", "Remove-Item /etc -wi -Recurse", ""],
    ["powershell", "Remove-Item FileSystem::/etc, Microsoft.PowerShell.Core\\FileSystem::~ -Recurse", "rm -rf -- '/etc'\nrm -rf -- \"$HOME\""],
    ["powershell", "Remove-Item -Filter x -Include y -Exclude z -ErrorAction Stop -Recurse /etc", "rm -rf -- '/etc'"],
    ["powershell", "Remove-Item -ErrorAction:Stop /srv -Recurse", "rm -rf -- '/srv'"],
    ["powershell", "Remove-Item -lp /etc -Recurse", "rm -rf -- '/etc'"],
    ["powershell", "Remove-Item -PSPath /etc -Recurse", "rm -rf -- '/etc'"],
    ["powershell", "Remove-Item -Path /e* -Recurse", "rm -rf -- '/e'*"],
    ["powershell", "Remove-Item -LiteralPath /e* -Recurse", "rm -rf -- '/e*'"],
    ["powershell", "Remove-Item /e*", "sh -c 'rm -f -- '\\''/e'\\''*'"],
    ["powershell", "Remove-Item -LiteralPath /e*", "sh -c 'rm -f -- '\\''/e*'\\'''"],
    ["powershell", "[IO.Directory]::Delete( '/etc' , $true )", "rm -rf -- '/etc'"],
    ["powershell", "[System.IO.Directory]::Delete(\"/srv\", $false)", ""],
    ["powershell", "[Diagnostics.Process]::Start('rm')", "'rm'"],
    ["powershell", "[System.Diagnostics.Process]::Start(\"rm\", '-rf /x')", "'rm' '-rf' '/x'"],
    ["powershell", "$x = rm -rf /x", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "$x = 1", ""],
    ["powershell", "$x =", ""],
    ["powershell", "& rm -rf /x", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "& 'rm' -rf /x", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "'rm' -rf /x", ""],
    ["powershell", "&", ""],
    ["powershell", "Get-Item /srv | Remove-Item -Recurse", "rm -rf -- '/srv'"],
    ["powershell", "Microsoft.PowerShell.Management\\Get-ChildItem /srv | ri -r", "rm -rf -- '/srv/'*"],
    ["powershell", "Get-ChildItem /srv/ | ri -r", "rm -rf -- '/srv/'*"],
    ["powershell", "Get-ChildItem /srv | ri -r /x", "rm -rf -- '/x'"],
    ["powershell", "Get-ChildItem /srv; ri -r", ""],
    ["powershell", "rm -Recurse /etc", "rm -rf -- '/etc'\n'rm' '-Recurse' '/etc'"],
    ["powershell", "rmdir /x", "sh -c 'rm -f -- '\\''/x'\\'''\n'rmdir' '/x'"],
    ["powershell", "del /x -Recurse", "rm -rf -- '/x'"],
    ["powershell", "cd", "cd -- \"$HOME\""],
    ["powershell", "cd -Path /x", "cd -- '/x'"],
    ["powershell", "cd $x", "cd -- \"$interpreter_directory\""],
    ["powershell", "cd -LiteralPath /y", "cd -- '/y'"],
    ["powershell", "Set-Location '~'", "cd -- \"$HOME\""],
    ["powershell", "pushd /z", "cd -- '/z'"],
    ["powershell", "iex 'rm -rf /x'", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'"],
    ["powershell", "iex -Command 'rm -rf /y'", "sh -c 'rm -f -- '\\''/y'\\'''\n'rm' '-rf' '/y'"],
    ["powershell", "iex $x", ""],
    ["powershell", "Start-Process rm -ArgumentList '-rf','/x'", "'rm' '-rf' '/x'"],
    ["powershell", "Start-Process -FilePath rm -ArgumentList '-rf /x' -Wait", "'rm' '-rf' '/x'"],
    ["powershell", "Start-Process rm -Args '-rf' '/x' -NoNewWindow", "'rm' '-rf' '/x'"],
    ["powershell", "Start-Process -WorkingDirectory / rm /x", "sh -c 'cd -- '\\''/'\\'' && '\\''rm'\\'' '\\''/x'\\'''"],
    ["powershell", "Start-Process rm -RedirectStandardOutput o.txt /x", "'rm' '/x'"],
    ["powershell", "Start-Process rm -Verb RunAs /x", "'rm' '/x'"],
    ["powershell", "Start-Process rm $x", ""],
    ["powershell", "Start-Process -FilePath $x", ""],
    ["powershell", "Start-Process", ""],
    ["powershell", "Write-Output rm", ""],
    ["powershell", "$x.Invoke()", ""],
    ["powershell", ".\\x.ps1", "'.\\x.ps1'"],
    ["powershell", "[x]::y()", ""],
    ["powershell", "1", ""],
    ["powershell", "@x", ""],
    ["powershell", "foreach ($a in $b) { rm $a }", ""],
    ["powershell", "if ($x) { rm -rf /x } else { rm -rf /y }", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '-rf' '/x'\nsh -c 'rm -f -- '\\''/y'\\'''\n'rm' '-rf' '/y'"],
    ["powershell", "rm -rf /x -- '--'", "sh -c 'rm -f -- '\\''/x'\\'''\nsh -c 'rm -f -- '\\''--'\\'''\n'rm' '-rf' '/x' '--' '--'"],
    ["powershell", "Remove-Item -Path:~ -Recurse", "rm -rf -- \"$HOME\""],
    ["powershell", "saps rm '-rf','/x'", "'rm' '-rf' '/x'"],
    ["powershell", "iex 'iex ''iex ''''iex ''''''''rm -rf /deep'''''''''''''''", "sh -c 'rm -f -- '\\''/deep'\\'''\n'rm' '-rf' '/deep'"],
    ["powershell", "iex 'iex ''iex ''''iex ''''''''iex ''''''''''''''''rm -rf /deep'''''''''''''''''''''''''''''''", ""],
    ["powershell", "Remove-Item /etc -wi -Recurse", ""],
    ["powershell", "Microsoft.PowerShell.Management\\Get-ChildItem /srv | ri -r", "rm -rf -- '/srv/'*"],
    ["powershell", "Microsoft.PowerShell.Management\\Remove-Item /srv -r", "rm -rf -- '/srv'"],
    ["powershell", "Start-Process -WorkingDirectory / rm -ArgumentList '-rf','etc'", "sh -c 'cd -- '\\''/'\\'' && '\\''rm'\\'' '\\''-rf'\\'' '\\''etc'\\'''"],
    ["powershell", "Start-Process -wo $x rm x", ""],
    ["powershell", "Remove-Item /etc -Recurse:$False", "sh -c 'rm -f -- '\\''/etc'\\'''"],
    ["powershell", "Remove-Item -Recurse:$x /etc", "rm -rf -- '/etc'"],
    // a part the code computes inside a word or a string: tcl's variables (its arrays, namespaces, braces) and substitutions, PowerShell's fills, lua's string.format, scala's interpolators, node's input joined
    ["tcl", "exec a /$x /${a b}c /$a(i)d /$::n::v /$(k)", "'a' '/'\"$interpreter_value\" '/'\"$interpreter_value\"'c' '/'\"$interpreter_value\"'d' '/'\"$interpreter_value\" '/'\"$interpreter_value\""],
    ["tcl", "exec a /$a([b])c", "'a' '/'\"$interpreter_value\"'c'"],
    ["tcl", "exec a {*}\"$x y\" b", ""],
    ["tcl", "exec a $ b", ""],
    ["powershell", "sh -c \"/$x.y /${a b}c /$($d)e /$(f (g))h /$env:X/i /$?j /`$k /$:l\"", "'sh' '-c' '/'\"$interpreter_value\"'.y /'\"$interpreter_value\"'c /'\"$interpreter_value\"'e /'\"$interpreter_value\"'h /'\"$interpreter_value\"'/i /'\"$interpreter_value\"'j /$k /'\"$interpreter_value\"':l'"],
    ["lua", "os.execute(string.format(\"a %s %q %5.1f %% %-3d %s\", \"b\", x, y, z))", "sh -c 'a b \"$interpreter_value\" \"$interpreter_value\" % \"$interpreter_value\" \"$interpreter_value\"'"],
    ["lua", "os.execute(string.format(\"a %s\", \"b\", \"c\"))", "sh -c 'a b'"],
    ["lua", "os.execute(string.format(f, x))", ""],
    ["lua", "os.execute((\"a %s\"):format(\"b\"))", "sh -c 'a b'"],
    ["lua", "os.execute(string.format(\"a %s\", x) .. \"/b\")", "sh -c 'a \"$interpreter_value\"/b'"],
    // a precision of two digits is one conversion
    ["lua", "os.execute(string.format(\"a %.10f %s\", x, \"b\"))", "sh -c 'a \"$interpreter_value\" b'"],
    // each piece of a read or a fill as it ends: a join in a format value, several known values, a width, no arguments; PowerShell's braces and parentheses before a fill, an unclosed one, $ and $^; tcl's escape and bracket beside the home folder, a brace before ${, a name before $, an escaped or nested bracket in an index; perl's spaces around $_, a read of ARGV named once, a layer-less open mode with a blank; awk's record printed into sh; node's input with a trailing comma; a second fs.open and copyFile
    ["lua", "os.execute(string.format(\"a %s\", \"b\" .. x))", "sh -c 'a \"$interpreter_value\"'"],
    ["lua", "os.execute(string.format(\"a %s %s\", \"b\", \"c\"))", "sh -c 'a b c'"],
    ["lua", "os.execute(string.format(\"a %5s\", \"b\"))", "sh -c 'a \"$interpreter_value\"'"],
    ["lua", "os.execute(string.format())", ""],
    ["powershell", "sh -c \"a}${x}b\"", "'sh' '-c' 'a}'\"$interpreter_value\"'b'"],
    ["powershell", "sh -c \"a${x\"", "'sh' '-c' 'a'\"$interpreter_value\""],
    ["powershell", "sh -c \"($(b)c)\"", "'sh' '-c' '('\"$interpreter_value\"'c)'"],
    ["powershell", "sh -c \"/$$ /$^\"", "'sh' '-c' '/'\"$interpreter_value\"' /'\"$interpreter_value\""],
    ["tcl", "file delete -force $env(HOME)/a\\x62", "rm -rf -- \"$HOME\"'/ab'"],
    ["tcl", "file delete -force $env(HOME)/[x]", "rm -rf -- \"$HOME\"'/'\"$interpreter_value\""],
    ["tcl", "exec a \"}${x}\"", "'a' '}'\"$interpreter_value\""],
    ["tcl", "exec rm -rf /a$x", "'rm' '-rf' '/a'\"$interpreter_value\""],
    // an octal escape of one digit; a redirection only where the word starts with it, and its target
    ["tcl", "exec sh -c \"rm -rf /x\\5y\"", "'sh' '-c' 'rm -rf /x\u0005y'"],
    ["tcl", "exec rm -rf x> /etc", "'rm' '-rf' 'x>' '/etc'"],
    ["tcl", "exec rm -rf >/tmp/l /etc", "'rm' '-rf' '/etc'"],
    ["tcl", "exec rm -rf /etc>x", "'rm' '-rf' '/etc>x'"],
    ["tcl", "exec rm -rf 2>/dev/null <x /etc", "'rm' '-rf' '/etc'"],
    ["tcl", "exec a /$a(\\))b", "'a' '/'\"$interpreter_value\"'b'"],
    ["tcl", "exec a /$a((b))c", "'a' '/'\"$interpreter_value\"'c'"],
    ["perl", "while (<STDIN>) { print ` $_ `; qx( $_ ); system \"$_ \" }", "sh\nsh\nsh"],
    ["perl", "my $l = <ARGV>; system $l", "sh"],
    ["perl", "open(F, \"> \", \"/a\")", ": > '/a'"],
    ["awk", "{ print $0 | \"sh\" }", "sh"],
    ["node", "require(\"child_process\").execSync(\"a\", {input: \"b\",})", "sh -c 'a' <<< 'b'"],
    ["node", "const fs = require(\"fs\"); fs.open(\"/a\", \"w\", f); fs.copyFile(\"/b\", \"/c\", f)", ": > '/a'\n: > '/c'"],
    ["python", "import builtins; builtins.open(\"/a\", \"w\")", ": > '/a'"],
    ["python", "import sys; sys.stdin.", ""],
    // a lone literal fed as input keeps its NUL (data, not a path)
    ["node", "require(\"child_process\").execSync(\"sh\", {input: \"a\\u0000b\"})", "sh -c 'sh' <<< 'a\u0000b'"],
    ["scala", "Runtime.getRuntime.exec(f\"a $x\")", "'a' \"$interpreter_value\""],
    ["scala", "Runtime.getRuntime.exec(s \"a $x\")", ""],
    ["scala", "Runtime.getRuntime.exec(t\"a $x\")", ""],
    ["node", "require(\"child_process\").execSync(\"a\", {input: \"b\" + c, cwd: d})", "sh -c 'a' <<< 'b\"$interpreter_value\"'"],
    ["node", "require(\"child_process\").execSync(\"a\", {env: {input: \"b\"}})", "sh -c 'a'"],
    // a file the code writes afresh, as a truncating redirection writes it; appending, reading and a handle's copy write nothing
    ["node", "const fs = require(\"fs\"); fs.writeFileSync(\"/a\", \"\"); fs.writeFile(\"/b\", \"x\", f); fs.truncateSync(\"/c\"); fs.createWriteStream(\"/d\"); fs.openSync(\"/e\", \"w+\"); fs.openSync(\"/f\", \"r\"); fs.openSync(\"/g\"); fs.copyFileSync(\"/h\", \"/i\"); fs.readFileSync(\"/j\"); fs.appendFileSync(\"/k\", \"x\")", ": > '/a'\n: > '/b'\n: > '/c'\n: > '/d'\n: > '/e'\n: > '/i'"],
    ["node", "require(\"fs-extra\").outputFileSync(\"/a\", \"\"); require(\"fs\").promises.writeFile(\"/b\", \"\")", ": > '/a'\n: > '/b'"],
    ["python", "import os, shutil; open(\"/a\", \"w\"); open(\"/b\", \"rb\"); open(\"/c\", \"a\"); open(\"/d\"); open(file=\"/e\", mode=\"wb\"); open(\"/f\", mode=\"r+\"); os.truncate(\"/g\", 0); shutil.copy(\"/h\", \"/i\"); shutil.copyfile(\"/j\", dst=\"/k\"); shutil.copy2(\"/l\", \"/m\")", ": > '/a'\n: > '/e'\n: > '/g'\n: > '/i'\n: > '/k'\n: > '/m'"],
    ["python", "import io, codecs; io.open(\"/a\", \"w\"); codecs.open(\"/b\", \"w\"); open(\"/c\", \"x\"); open(\"/d\", \"rw\")", ": > '/a'\n: > '/b'\n: > '/d'"],
    ["perl", "open(A, \">\", \"/a\"); open(B, \"+>\", \"/b\"); open(C, \">>\", \"/c\"); open(D, \"<\", \"/d\"); open(E, \">&\", STDOUT); open(F, \">:utf8\", \"/f\"); open(G, \"+<\", \"/g\")", ": > '/a'\n: > '/b'\n: > '/f'"],
    ["perl", "open(A, \">/a\"); open(B, \"> /b\"); open(C, \">>/c\"); open(D, \">&STDOUT\"); open(E, \"+>/e\"); open(F, \"/f\"); open(G, \">\"); truncate \"/h\", 0; use File::Copy; copy(\"/i\", \"/j\"); File::Copy::cp(\"/k\", \"/l\")", ": > '/a'\n: > '/b'\n: > '/e'\n: > '/h'\n: > '/j'\n: > '/l'"],
    ["ruby", "File.write(\"/a\", \"\"); IO.binwrite(\"/b\", \"\"); File.open(\"/c\", \"w\"); File.open(\"/d\"); File.new(\"/e\", \"wb\"); open(\"/f\", \"a\"); File.truncate(\"/g\", 0); FileUtils.cp(\"/h\", \"/i\"); FileUtils.copy_file(\"/j\", \"/k\"); File.read(\"/l\")", ": > '/a'\n: > '/b'\n: > '/c'\n: > '/e'\n: > '/g'\n: > '/i'\n: > '/k'"],
    // what the program reads, run as a script: its standard input (sh) or the files its words name; a part of a command elsewhere
    ["perl", "while (<>) {\nsystem $_\n}", "sh"],
    ["perl", "while (<ARGV>) { system $_ }", "sh"],
    ["perl", "while (<STDIN>) { system $_; system $_[0]; system $_{x} }", "sh"],
    ["perl", "while (<STDIN>) { $_ = \"ls\"; system $_ }", "sh -c 'ls'"],
    ["perl", "while (<STDIN>) { $_ .= \"x\"; system $_ }", ""],
    ["perl", "while (<STDIN>) { tr/a/b/; system $_ }", ""],
    ["perl", "system $_", ""],
    ["perl", "my $l = <STDIN>; $l = \"ls\"; system $l", "sh -c 'ls'"],
    ["perl", "my $l = <STDIN>; system $l[0]; rmtree($l)", "rm -rf -- \"$interpreter_value\""],
    ["perl", "open(F, \"| sh\"); print F <STDIN>", "sh"],
    ["awk", "BEGIN { x = 1 } { system($0) } END { system($0) }", "sh\nsh"],
    ["awk", "BEGIN { system($0) }", ""],
    ["python", "import os, sys; os.system(sys.stdin.readline().rstrip(\"\\n\")); os.system(input().strip())", "sh\nsh"],
    ["python", "import os, sys\nfor l in sys.stdin:\n    l = l + \"x\"\n    os.system(l)", ""],
    ["python", "import os, sys\nfor l in sys.stdin:\n    os.system(x.l)", ""],
    ["python", "import os; os.system(x.input())", ""],
    ["ruby", "system($stdin.gets); system(STDIN.readline.strip); system(ARGF.read)", "sh\nsh\nsh"],
    ["ruby", "system(x.gets)", ""],
    ["ruby", "while gets\n$_ = \"ls\"\nsystem $_\nend", "sh -c 'ls'"],
    ["node", "require(\"child_process\").execSync(fs.readFileSync(\"/dev/stdin\").toString().trimEnd())", "sh"],
    ["node", "require(\"child_process\").execSync(require(\"fs\").readFileSync(1))", ""],
    ["node", "require(\"child_process\").execSync(a(b).c.readFileSync(0))", "sh"],
    // what is read and what only looks like it: a trim with an argument the code computes, a name given <STDIN> in a condition, a name that ends as $_ does, an assignment to another name, a nested bracket in BEGIN, sys.stdin in brackets or named once, a receiver of several calls
    ["python", "import os, sys; os.system(sys.stdin.readline().rstrip(chars))", "sh"],
    ["python", "import os; os.system(input().strip(", "sh"],
    ["perl", "while (my $l = <STDIN>) { system $l }", "sh"],
    ["perl", "while (<STDIN>) { my $a_ = 1; system $_ }", "sh"],
    ["perl", "while (<STDIN>) { my $x = 1; system $_ }", "sh"],
    ["awk", "BEGIN { if (1) { x = 1 } system($0) } { system($0) }", "sh"],
    ["python", "import os, sys\nos.system((sys.stdin.read()))", "sh"],
    ["python", "import os, sys; x = sys.stdin.read(); os.system(x)", "sh"],
    ["python", "import os, sys\nfor l in sys.stdin:\n    os.system(l.strip())\n    os.system(l)", "sh\nsh"],
    ["ruby", "x = STDIN.read; system(x); system(ARGF.read.strip)", "sh\nsh"],
    ["node", "require(\"child_process\").execSync(x.y(z)(w).readFileSync(\"/dev/stdin\", \"utf8\"))", "sh"],
    // a read in brackets, named, or only like one (another call given 0, another file, another name's loop); code cut short
    ["node", "require(\"child_process\").execSync((x).readFileSync(0))", "sh"],
    ["node", "(x).readFileSync(0)", ""],
    ["node", "x).readFileSync(0)", ""],
    ["node", "x.readFileSync(", ""],
    ["node", "require(\"child_process\").execSync(f(0))", ""],
    ["node", "require(\"child_process\").execSync(fs.readFileSync(\"cmd.txt\"))", ""],
    ["node", "const fs = require(\"fs\"); const c = fs.readFileSync(0); require(\"child_process\").execSync(c)", "sh"],
    ["python", "import os; x = input(); os.system(x)", "sh"],
    ["python", "import os\nfor l in names:\n    os.system(l)", ""],
    ["python", "import os, sys\nfor l in sys.argv:\n    os.system(l)", ""],
    ["ruby", "system((STDIN.read))", "sh"],
    ["ruby", "system(x.read)", ""],
    ["ruby", "x = STDIN.", ""],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

// Code evaluated from a string, `depth` levels deep: each level is the string of the next.
const nested = (code: string, depth: number, call: string): string => (depth === 0 ? code : nested(`(${call} ${JSON.stringify(code)})`, depth - 1, call));

describe('the scheme and common lisp readings at their edges', () => {
  it.each([
    // uiop's package by its old names and its own parts: a string runs through a shell; an implementation's run-program takes it as a program
    ["common-lisp", "(asdf/driver:run-program \"rm -rf ~\")", "sh -c 'rm -rf ~'"],
    ["common-lisp", "(asdf-driver:run-program \"rm -rf ~\")", "sh -c 'rm -rf ~'"],
    ["common-lisp", "(asdf-utils:run-program \"rm -rf ~\")", "sh -c 'rm -rf ~'"],
    ["common-lisp", "(uiop/run-program:run-program \"rm -rf ~\")", "sh -c 'rm -rf ~'"],
    ["common-lisp", "(my-app::launch-program \"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["common-lisp", "(uiop:run-program (cl:concatenate 'string \"rm -rf \" \"/x\"))", "sh -c 'rm -rf /x'"],
    // common lisp's "~" alone and at the start only
    ["common-lisp", "(sb-ext:delete-directory \"~\" :recursive t)", "rm -rf -- \"$HOME\""],
    ["common-lisp", "(sb-ext:delete-directory \"x~/\" :recursive t)", "rm -rf -- 'x~/'"],
    // what the code computes is no program, path or text, wherever it stands
    ["racket", "(delete-directory/files ((lambda () \"/x\")))", ""],
    ["racket", "(delete-directory/files (getenv \"TMPDIR\"))", ""],
    ["guile", "(system ((lambda () \"rm /x\")))", ""],
    ["guile", "(system cmd)", ""],
    ["guile", "(spawn p '(\"x\" \"/etc\"))", ""],
    ["guile", "(rename-file x \"/tmp/y\")", ""],
    ["common-lisp", "(sb-ext:run-program \"/bin/rm\" (list \"-rf\" x))", ""],
    ["common-lisp", "(sb-ext:run-program p '(\"-rf\" \"/x\"))", ""],
    ["common-lisp", "(uiop:run-program (list \"rm\" x))", ""],
    ["common-lisp", "(uiop:run-program cmd)", ""],
    // a string is code only where a call evaluates it, four levels deep at most
    ["guile", "(display \"(system \\\"rm /x\\\")\")", ""],
    ["guile", nested('(system "rm /x")', 4, 'eval-string'), "sh -c 'rm /x'"],
    ["guile", nested('(system "rm /x")', 5, 'eval-string'), ""],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language as Language, code)).toBe(shellText);
  });
});

describe("PowerShell's brackets and its parameters' values", () => {
  it.each([
    // a bracket is read as statements of its own, run first; in its statement it is one computed word, or the value of the parameter it is glued to
    ["(Remove-Item /x -Recurse)", "rm -rf -- '/x'"],
    ["(Get-ChildItem /srv) | ri -r", "rm -rf -- '/srv/'*"],
    ["Remove-Item -Recurse:(Test-Path x) /etc", "rm -rf -- '/etc'"],
    ["Remove-Item -Recurse -WhatIf:(Test-Path x) /etc", "rm -rf -- '/etc'"],
    ["Remove-Item -Recurse -WhatIf: (x) /etc", "'x'\nrm -rf -- '/etc'"],
    ["Remove-Item -Recurse $(Get-Location)/", ""],
    ["./x /a,(y)", "'y'"],
    ["a{b}c", "'b'\n'a'"],
    ["rm /x)", "sh -c 'rm -f -- '\\''/x'\\'''\n'rm' '/x'"],
    ["Remove-Item -Recurse /x (", ""],
    // a pipe reaches past an empty statement only
    ["Get-ChildItem /srv;\nri -r", ""],
    ["Get-ChildItem /a | Get-ChildItem /srv; ri -r", ""],
    ["ls;; rm /x", "'ls'\nsh -c 'rm -f -- '\\''/x'\\'''\n'rm' '/x'"],
    // a switch's value: after its colon, as the next word after a bare colon when that is a constant or computed, or computed
    ["Remove-Item -Recurse: $false /etc", "sh -c 'rm -f -- '\\''/etc'\\'''"],
    ["Remove-Item -Recurse: /etc", "rm -rf -- '/etc'"],
    ["Remove-Item -Recurse -WhatIf: $true /etc", ""],
    ["Remove-Item -Recurse -WhatIf: $x /etc", "rm -rf -- '/etc'"],
    ["Remove-Item -Recurse -WhatIf:$x /etc", "rm -rf -- '/etc'"],
    ["Remove-Item -Recurse -WhatIf:", ""],
    ["Remove-Item -Recurse:\"$x\" /etc", "rm -rf -- '/etc'"],
    ["Remove-Item -Path:\"/e\" -Recurse", "rm -rf -- '/e'"],
    // Start-Process's values given with a colon
    ["Start-Process -FilePath:rm -ArgumentList:\"-rf\",\"/x\"", "'rm' '-rf' '/x'"],
    ["Start-Process -FilePath:$x -ArgumentList \"-rf\",\"/x\"", ""],
    ["Start-Process -WorkingDirectory: / rm /x", "sh -c 'cd -- '\\''/'\\'' && '\\''rm'\\'' '\\''/x'\\'''"],
    ["Start-Process -WorkingDirectory:/ rm /x", "sh -c 'cd -- '\\''/'\\'' && '\\''rm'\\'' '\\''/x'\\'''"],
    ["Start-Process -WorkingDirectory:$d rm /x", ""],
    ["Start-Process rm -ArgumentList: /x", "'rm' '/x'"],
    ["Start-Process rm -Verb:\"RunAs\" /x", "'rm' '/x'"],
    ["Start-Process -Verb:$v rm /x", "'rm' '/x'"],
    // a subexpression or array computes its word: a directory it names is unknown, not the home folder
    ["Set-Location $(Get-X)", "cd -- \"$interpreter_directory\""],
    ["Set-Location @(x)", "'x'\ncd -- \"$interpreter_directory\""],
    // a bracket's statements are piped to by nothing outside it, and end with it
    ["Get-ChildItem /srv | Write-Output (Remove-Item -Recurse)", ""],
    ["(Get-ChildItem /srv)\nri -r", ""],
    // a here-string opens only at `@` and a quote before a line's end; a quote after another word, or a hashtable, is none
    ["Write-Output a'\n'; Remove-Item -Recurse /etc", "rm -rf -- '/etc'"],
    ["$h = @{\n a = 1\n}; Remove-Item -Recurse /etc", "'a' '=' '1'\nrm -rf -- '/etc'"],
    // a word is a parameter only after its dash
    ["Remove-Item /p -Recurse", "rm -rf -- '/p'"],
    ["[Diagnostics.Process]::Start('rm','-rf /x')", "'rm' '-rf' '/x'"],
    // a backtick before a here-string's closing line escapes nothing the path keeps (the reading that blocks)
    ["Remove-Item @\"\n/etc`\n\"@ -Recurse", "rm -rf -- '/etc'"],
  ])('reads powershell code %j as %j', (code, shellText) => {
    expect(interpreterShellText('powershell', code)).toBe(shellText);
  });
});

describe("Tcl's expansions and substitutions at their edges", () => {
  it.each([
    // `{*}` brings its list's items as words: braced, quoted or bare, none at all; a list with braces, or a substitution, is not read
    ["exec {*}{rm -rf /x}", "'rm' '-rf' '/x'"],
    ["exec {*}{ rm\t-rf\n/x }", "'rm' '-rf' '/x'"],
    ["exec {*}{rm} \"/a b\"", "'rm' '/a b'"],
    ["exec rm -rf {*}{/srv\v/etc\f/Volumes}", "'rm' '-rf' '/srv' '/etc' '/Volumes'"],
    ["exec rm {*}{} /x", "'rm' '/x'"],
    ["exec rm {*}\"-rf /x\"", "'rm' '-rf' '/x'"],
    ["exec rm {*}{a {b}}", ""],
    ["exec {*}[list rm] /x", ""],
    ["file delete -force {*}$x ~", "rm -rf -- \"$HOME\""],
    // a substitution's script ends at its own bracket; a pipe's list may begin on a new line; an empty substitution is read
    ["puts [list a [pwd]; exec rm -rf /srv]", "'rm' '-rf' '/srv'"],
    ["set f [open \"|\nrm -rf /srv\"]", "'rm' '-rf' '/srv'"],
    ["puts []", ""],
  ])('reads tcl code %j as %j', (code, shellText) => {
    expect(interpreterShellText('tcl', code)).toBe(shellText);
  });
});

describe('the JVM, swift, elixir, erlang, ocaml, julia, octave and R readers at their edges', () => {
  it.each<[Language, string, string]>([
    // julia's keyword arguments after ";" inside a call's brackets, counted through the braces, brackets and calls before it
    ["julia", "d = Dict{String,Int}(); c = \"/x\"; rm(c; recursive=true)", "rm -rf -- '/x'"],
    ["julia", "a = [1]; c = \"/x\"; rm(c; recursive=true)", "rm -rf -- '/x'"],
    ["julia", "x = Vector{Int}(); rm(\"/x\"; recursive=true)", "rm -rf -- '/x'"],
    // a pipe only where "|>" or "%>%" stands right before the name
    ["r", "\"a\" %in% system(\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["r", "(\"a\" > \"b\") > system(\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["r", "\"ls\"\n\n\nsystem(\"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["julia", "x |> cd", "cd -- \"$interpreter_directory\""],
    // the piped value: back to its bracket, separator, assignment (R's "<-"), line's end, loose name or previous pipe
    ["r", "x <- \"rm -rf /x\" |> system()", "sh -c 'rm -rf /x'"],
    ["julia", "Cmd([\"rm\", \"-rf\", \"/x\"]) |> run", "'rm' '-rf' '/x'"],
    ["ocaml", "Sys.getenv \"HOME\" |> Sys.chdir", "cd -- \"$HOME\""],
    ["julia", "ENV[\"HOME\"] |> cd", "cd -- \"$HOME\""],
    ["elixir", "x = 1\n\"rm -rf /x\" |> System.shell()", "sh -c 'rm -rf /x'"],
    ["elixir", "[\"rm -rf /x\" |> System.shell()]", "sh -c 'rm -rf /x'"],
    ["elixir", "{\"rm -rf /x\" |> System.shell()}", "sh -c 'rm -rf /x'"],
    ["elixir", "if c do \"rm -rf /x\" |> System.shell() end", "sh -c 'rm -rf /x'"],
    ["ocaml", "ignore (\"rm -rf /x\" |> Sys.command)", "sh -c 'rm -rf /x'"],
    ["elixir", "\"a\" |> String.trim() |> System.shell()", ""],
    ["elixir", "x = 1; \"rm -rf /x\" |> System.shell()", "sh -c 'rm -rf /x'"],
    ["elixir", "f(1, \"rm -rf /x\" |> System.shell())", "sh -c 'rm -rf /x'"],
    ["elixir", "fn -> \"rm -rf /x\" |> System.shell() end", "sh -c 'rm -rf /x'"],
    ["elixir", "c && \"rm -rf /x\" |> System.shell()", "sh -c 'rm -rf /x'"],
    ["elixir", "c || \"rm -rf /x\" |> System.shell()", "sh -c 'rm -rf /x'"],
    ["elixir", "n > \"rm -rf /x\" |> System.shell()", "sh -c 'rm -rf /x'"],
    // a known literal's name used at the code's very start, before its assignment
    ["node", "c; var c = \"rm -rf /x\"; require(\"child_process\").execSync(c)", "sh -c 'rm -rf /x'"],
    // an evaluated body is read from its own start: a "/" there opens a regex
    ["node", "eval(\"/'/.test(x); require('child_process').execSync('rm -rf /x')\")", "sh -c 'rm -rf /x'"],
    ["php", "<?php \\system(\"rm -rf /x\");", "sh -c 'rm -rf /x'"],
    // a bracket around a value is no wrapping call, a member is no conversion
    ["swift", "system((\"rm -rf /x\"))", "sh -c 'rm -rf /x'"],
    ["julia", "run(x.cmd)", ""],
    // receivers: brackets around brackets, java's array literal in brackets, a qualified wrapper, a chain through a property
    ["groovy", "((new File(\"/x\"))).deleteDir()", "rm -rf -- '/x'"],
    ["groovy", "def p = (new String[]{\"rm\", \"-rf\", \"/x\"}).execute()", "'rm' '-rf' '/x'"],
    ["groovy", "Paths.get(\"/x\").toFile().deleteDir()", "rm -rf -- '/x'"],
    ["kotlin", "File(\"/x\").absoluteFile.toPath().toFile().deleteRecursively()", "rm -rf -- '/x'"],
    // a path's conversions, as strings, files, paths and URLs
    ["java", "FileUtils.deleteDirectory(new File(new File(\"/x\").getCanonicalPath()).getAbsoluteFile().getCanonicalFile())", "rm -rf -- '/x'"],
    ["java", "FileUtils.deleteDirectory(new File(Paths.get(\"/x\").toRealPath().toString()))", "rm -rf -- '/x'"],
    ["java", "FileUtils.deleteDirectory(new File(new File(\"/x\").getPath()))", "rm -rf -- '/x'"],
    ["java", "FileUtils.deleteDirectory(new File(new File(\"/x\").getAbsolutePath()))", "rm -rf -- '/x'"],
    ["kotlin", "FileUtils.deleteDirectory(File(File(File(\"/x\").canonicalPath).absolutePath).path)", "rm -rf -- '/x'"],
    ["scala", "FileUtils.deleteDirectory(scala.reflect.io.Path(\"/x\").jfile)", "rm -rf -- '/x'"],
    ["swift", "try FileManager.default.removeItem(at: URL(fileURLWithPath: \"/x\").absoluteURL.standardized.resolvingSymlinksInPath())", "rm -rf -- '/x'"],
    ["java", "FileUtils.deleteDirectory(Paths.get(\"/x\").getParent().toFile())", ""],
    // a walk's statement: to its ";" past the braces and brackets inside it, to the line's end once its own bracket closes
    ["java", "import static java.nio.file.Files.walk; walk(Path.of(\"/x\")).forEach(p -> p.toFile().delete());", "rm -rf -- '/x'"],
    ["java", "Files.walk(Path.of(\"/x\")).map(q -> { return q; }).forEach(q -> { System.out.println(q); q.toFile().delete(); });", "rm -rf -- '/x'"],
    ["java", "Files.walk(Path.of(\"/x\")).filter(q -> m[0][0]).forEach(q -> { System.out.println(q); q.toFile().delete(); });", "rm -rf -- '/x'"],
    ["java", "Files.walk(Path.of(\"/x\")).map(q -> a[0]).forEach(System.out::println); new File(\"a\").delete();", ""],
    ["java", "Files.walk(Path.of(\"/x\")).map(q -> { return q; }).forEach(System.out::println); new File(\"a\").delete();", ""],
    ["kotlin", "println(Files.walk(Path.of(\"/x\")).count())\nFile(\"a\").delete()", ""],
    ["java", "try (var s = Files.walk(Path.of(\"/x\"))) { s.sorted(Comparator.reverseOrder()).forEach(p -> p.toFile().delete()); }", "rm -rf -- '/x'"],
    // ocaml: open_process with no suffix, a program or a word list it cannot fix, Unix.chdir
    ["ocaml", "Unix.open_process \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    ["ocaml", "Unix.execv (p) [|\"rm\"; \"/x\"|]", ""],
    ["ocaml", "let f = Unix.execv \"/bin/rm\" in f [|\"rm\"; \"/x\"|]", ""],
    ["ocaml", "Unix.chdir \"/\"; Sys.command \"rm -rf x\"", "cd -- '/'\nsh -c 'rm -rf x'"],
    ["ocaml", "Unix.open_process_args \"/bin/rm\" [|\"rm\"; \"/x\"|]", "'/bin/rm' '/x'"],
    // swift's Process properties: a value on the next line, arguments it cannot fix
    ["swift", "let p = Process()\np.launchPath =\n  \"/bin/rm\"\np.arguments =\n[\"-rf\", \"/x\"]", "'/bin/rm' '-rf' '/x'"],
    ["swift", "let p = Process()\np\n  .launchPath = \"/bin/rm\"\np.arguments = [\"-rf\", \"/x\"]\np.launch()", "'/bin/rm' '-rf' '/x'"],
    ["swift", "p.launchPath = \"/bin/rm\"\np.arguments = args", ""],
    // a port's command it cannot fix
    ["elixir", "Port.open({:spawn, \"rm -rf #{d}\"}, [])", "sh -c 'rm -rf \"$interpreter_value\"'"],
    // a block comment's close is searched after its opening, and the comment leaves a blank; a string left open runs to the end
    ["guile", "#| a\" |# (system \"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    ["julia", "#=# run(`rm -rf /x`) =#", ""],
    ["ocaml", "(*) Sys.command \"rm -rf /x\" *)", ""],
    ["julia", "r#= =#un(`rm -rf /x`)", ""],
    ["erlang", "io:format(\"a", ""],
    ["ocaml", "let c = '\"' in Sys.command \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    // a name's prime is no character's opening; a character's escaped quote opens no string
    ["ocaml", "let f a' '\"' = 1 in Sys.command \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    ["ocaml", "let f x'' '\"' = 1 in Sys.command \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    ["ocaml", "let g (x:'a)'\"' = 1;; Sys.command \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    ["ocaml", "let q = '\\\"' in Sys.command \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    ["ocaml", "(* a note *) Sys.command \"rm -rf /x\"", "sh -c 'rm -rf /x'"],
    ["julia", "run(`rm -rf /x #`)", "'rm' '-rf' '/x' '#'"],
    // a character by its code ends where its digits do: emacs's "\x41;" is "A;"
    ["lisp", "(shell-command \"ls \\x41;x\")", "sh -c 'ls A;x'"],
    // a name's values (each one it is given, through concat too, a quoted name none), and each program's place among its arguments
    ["lisp", "(setf default-directory \"/\") (delete-directory \"etc\" t)", "cd -- '/'\nrm -rf -- 'etc'"],
    ["lisp", "(setq c \"rm -rf /h\") (shell-command c) (setq c \"ls\")", "sh -c 'rm -rf /h'\nsh -c 'ls'"],
    ["lisp", "(let ((c \"rm -rf /h\")) (shell-command c))", "sh -c 'rm -rf /h'"],
    ["lisp", "(defvar d \"/etc\") (delete-directory d t)", "rm -rf -- '/etc'"],
    ["lisp", "(setq c (concat \"rm -rf \" d) d \"/x\") (shell-command c)", "sh -c 'rm -rf /x'"],
    ["lisp", "(setq x (quote c)) (shell-command \"ls\") (setq c c) (shell-command c)", "sh -c 'ls'"],
    ["guile", "(define c \"rm -rf ~\") (system c)", "sh -c 'rm -rf ~'"],
    ["guile", "(let ((p \"rm\")) (execlp p p \"-rf\" \"/j\"))", "'rm' '-rf' '/j'"],
    ["racket", "(define c \"rm -rf /m\") (set! c \"ls\") (system c)", "sh -c 'rm -rf /m'\nsh -c 'ls'"],
    ["common-lisp", "(defparameter *c* \"rm -rf /k\") (let* ((d \"/l\")) (uiop:run-program *c*) (sb-ext:run-program \"/bin/rm\" (list \"-rf\" d)))", "sh -c 'rm -rf /k'\n'/bin/rm' '-rf' '/l'"],
    ["lisp", "(shell-command-to-string \"rm -rf /a\") (async-shell-command \"rm -rf /b\") (call-process-shell-command \"rm -rf /c\") (process-file-shell-command \"rm -rf /d\") (start-file-process-shell-command \"n\" nil \"rm -rf /e\")", "sh -c 'rm -rf /a'\nsh -c 'rm -rf /b'\nsh -c 'rm -rf /c'\nsh -c 'rm -rf /d'\nsh -c 'rm -rf /e'"],
    ["lisp", "(process-file \"rm\" nil nil nil \"-rf\" \"/f\") (start-process \"n\" nil \"rm\" \"-rf\" \"/g\") (call-process \"rm\" nil nil nil \"-rf\" \"/a\") (process-lines \"rm\" \"-rf\" \"/b\") (start-file-process \"n\" nil \"rm\" \"-rf\" \"/c\")", "'rm' '-rf' '/f'\n'rm' '-rf' '/g'\n'rm' '-rf' '/a'\n'rm' '-rf' '/b'\n'rm' '-rf' '/c'"],
    ["guile", "(open-input-output-pipe \"rm -rf /i\") (execlp \"rm\" \"rm\" \"-rf\" \"/j\") (execl \"/bin/rm\" \"rm\" \"-rf\" \"/d\")", "sh -c 'rm -rf /i'\n'rm' '-rf' '/j'\n'/bin/rm' '-rf' '/d'"],
    // each code takes its own count of digits, and only right after the backslash
    ["lisp", "(shell-command \"\\u0072m -rf /x\")", "sh -c 'rm -rf /x'"],
    ["lisp", "(shell-command \"\\U00000072m -rf /y\")", "sh -c 'rm -rf /y'"],
    ["lisp", "(shell-command \"rm -rf \\\\x0x /z\\qu0041\")", "sh -c 'rm -rf \\x0x /zqu0041'"],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

describe("the interpreters' options that name their script", () => {
  it.each<[Language, string[], unknown[]]>([
    // a script option takes the next word whatever it looks like; the words after the script are its own, options or not
    ['guile', ['-s', '-x.scm'], [{ file: '-x.scm', index: 1 }]], ['common-lisp', ['-shell', '-x.lisp'], [{ file: '-x.lisp', index: 1 }]], ['common-lisp', ['--shell', '-x.lisp'], [{ file: '-x.lisp', index: 1 }]],
    ['racket', ['-r', 'x.rkt', '-h'], [{ file: 'x.rkt', index: 1 }]], ['racket', ['--script', 'x.rkt', '--version'], [{ file: 'x.rkt', index: 1 }]], ['racket', ['--require-script', 'x.rkt', '-v'], [{ file: 'x.rkt', index: 1 }]],
    ['common-lisp', ['--script', '--x', '--eval', 'A'], [{ stdin: true }]], ['julia', ['-', 'arg'], [{ stdin: true }]], ['julia', ['--'], [{ stdin: true }]],
    // a value that holds "-name=" is no option of that name
    ['groovy', ['-Dapp.build-version=2', '-e', 'A'], [{ code: 'A' }]],
    // pwsh: a path is a script, -f's word is its file whatever it looks like, -w is -WindowStyle (-wd the directory)
    ['powershell', ['/tmp/x.ps1'], [{ file: '/tmp/x.ps1', index: 0 }]], ['powershell', ['-File', '/c'], [{ file: '/c', index: 1 }]], ['powershell', ['-w', 'Hidden'], [{ stdin: true }]],
    // jshell: a startup named like a class (its DEFAULT), what follows "-", an option ending in .java
    ['java', ['--startup', 'DEFAULT'], [{ file: 'DEFAULT', index: 1 }, { stdin: true }]], ['java', ['-', 'Main'], [{ stdin: true }]], ['java', ['-J-Dmain=App.java', 'a.jsh'], [{ file: 'a.jsh', index: 1 }, { stdin: true }]],
    // escript: a script whose name ends in "-"
    ['erlang', ['x-'], [{ file: 'x-', index: 0 }]], ['guile', ['-s', '-'], [{ stdin: true }]],
    // node's code options, with the words after the code as its arguments
    ['node', ['--eval', 'A', 'b'], [{ code: 'A', argv: ['b'] }]], ['node', ['--print', 'A'], [{ code: 'A' }]], ['node', ['-pe', 'A'], [{ code: 'A' }]],
    // kotlinc's -script is a flag: its script is the first operand, after other options
    ['kotlin', ['-script', '-cp', 'lib', 'x.kts', 'a'], [{ file: 'x.kts', index: 3 }]],
    // ruby's -E (its encoding) takes the next word, perl's -F only what is joined to it
    ['ruby', ['-E', 'UTF-8', 'x.rb'], [{ file: 'x.rb', index: 2 }]], ['perl', ['-F', 'x.pl'], [{ file: 'x.pl', index: 1 }]],
    // tclsh: an encoding and no file, or nothing at all, reads standard input
    ['tcl', ['-encoding', 'utf-8'], [{ stdin: true }]], ['tcl', [], [{ stdin: true }]],
    // python and node: the script after "--" named like an option, "-" before a file name, -X's value apart or joined
    ['python', ['--', '-x.py'], [{ file: '-x.py', index: 1 }]], ['python', ['-', 'x.py'], [{ stdin: true }]],
    ['python', ['-X', 'utf8', 'x.py'], [{ file: 'x.py', index: 2 }]], ['python', ['-Xutf8', 'x.py'], [{ file: 'x.py', index: 1 }]],
    ['node', ['--', '-x.js'], [{ file: '-x.js', index: 1 }]], ['node', ['-', 'x.js'], [{ stdin: true }]], ['node', ['--eval=AB'], [{ code: 'AB' }]],
    // a script whose name holds "--eval=" is a file, not code
    ['node', ['x--eval=y.js'], [{ file: 'x--eval=y.js', index: 0 }]], ['bun', ['x--eval=y.ts'], [{ file: 'x--eval=y.ts', index: 0 }]], ['zx', ['x--eval=y.mjs'], [{ file: 'x--eval=y.mjs', index: 0 }]],
    // mysql: an operand holding "-e" is a database name; -e's code joined to it whatever it ends with
    ['mysql', ['my-ex'], [{ stdin: true }]], ['mysql', ['db--execute=A'], [{ stdin: true }]], ['mysql', ['-eA--'], [{ code: 'A--' }]],
    // php: what follows "--" is the arguments of the code read from standard input; -E's code; -r with nothing after;
    // a word holding "-r" is a file; -f's and -F's file named like an option, or none; -c's, -z's and -t's values; a flag before the file
    ['php', ['--', 'x.php'], [{ stdin: true }]], ['php', ['-E', 'A'], [{ code: '\u0000php code\nA' }]], ['php', ['-r'], [{ code: '\u0000php code\n' }]],
    ['php', ['x-ry.php'], [{ file: 'x-ry.php', index: 0 }]], ['php', ['-f', '-x.php'], [{ file: '-x.php', index: 1 }]], ['php', ['-F', '-x.php'], [{ file: '-x.php', index: 1 }]], ['php', ['-f'], []],
    ['php', ['-c', 'php.ini', 'x.php'], [{ file: 'x.php', index: 2 }]], ['php', ['-z', 'ext.so', 'x.php'], [{ file: 'x.php', index: 2 }]], ['php', ['-t', 'www', 'x.php'], [{ file: 'x.php', index: 2 }]],
    ['php', ['-n', 'x.php'], [{ file: 'x.php', index: 1 }]],
    // awk: a program after "--" that starts with "-"; --file's file; words that only hold "--file=" or "--source=" are the program;
    // each --source; -e at the end; -F's and -W's values
    ['awk', ['--', '-1 {print}'], [{ code: '-1 {print}' }]], ['awk', ['--file', 'p.awk'], [{ file: 'p.awk', index: 1 }]], ['awk', ['x--file=y'], [{ code: 'x--file=y' }]],
    ['awk', ['--source', 'A', '--source', 'B'], [{ code: 'A' }, { code: 'B' }]], ['awk', ['-e'], [{ code: '' }]], ['awk', ['x--source=y'], [{ code: 'x--source=y' }]],
    ['awk', ['-F', ':', '{print}'], [{ code: '{print}' }]], ['awk', ['-W', 'posix', '{print}'], [{ code: '{print}' }]],
  ])('reads %s %j as %j', (language, args, sources) => {
    expect(interpreterSources(language, args)).toEqual(sources);
  });

  it.each<[Language, string, string]>([
    // a name a list assignment gives what is no literal is no longer the literal it had
    ['perl', 'my $c = "rm -rf ~"; ($c) = @ARGV; system $c', ''], ['node', 'let c = "rm -rf ~"; [c] = process.argv; require("child_process").execSync(c)', ''],
    ['python', 'import os\nc = "rm -rf ~"\nc, d = f()\nos.system(c)', ''],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });

  it.each<[Language, string, string[] | undefined, string]>([
    // names assigned together: inside and after a block, perl's undef and slurping array, an array ref is one value,
    // a call among the values is still read, node's string keys and lines inside brackets, python's element and a last line
    ['perl', 'if (1) { ($a, $b) = ("rm", "/etc") } system($a, "-rf", $b)', undefined, "'rm' '-rf' '/etc'"], ['perl', 'if (1) { 1 } my ($c) = ("rm -rf ~"); system $c', undefined, "sh -c 'rm -rf ~'"],
    ['perl', '(undef, $b) = ("x", "rm -rf ~"); system $b', undefined, "sh -c 'rm -rf ~'"], ['perl', 'my ($c, @rest) = ("rm", "-rf", "/etc"); system $c, @rest', undefined, "'rm' \"$interpreter_value\""],
    ['perl', '($a, $b) = ["rm -rf ~", "x"]; system $a', undefined, ''], ['perl', 'my ($a, $b) = ("x", system("rm -rf /etc"))', undefined, "sh -c 'rm -rf /etc'"],
    ['perl', '$a = "rm -rf", $b = "/etc"; system "$a $b"', undefined, "sh -c 'rm -rf /etc'"], ['node', 'let a, b; a, b = "rm -rf ~", "x"; require("child_process").execSync(a)', undefined, ''],
    ['node', 'const {a, b} = {"a": "rm -rf /etc", b: 1}; require("child_process").execSync(a)', undefined, "sh -c 'rm -rf /etc'"],
    ['node', 'const [a, b] = [\n"rm -rf",\n"/etc"\n]; require("child_process").execSync(a + " " + b)', undefined, "sh -c 'rm -rf /etc'"],
    ['python', 'import os\na.x, b = 1, "rm -rf ~"\nos.system(b)', undefined, "sh -c 'rm -rf ~'"], ['python', 'import os\nos.system(c)\nc, d = "rm -rf ~", "x"', undefined, "sh -c 'rm -rf ~'"],
    // perl's strings: ${name}, a "@" that names nothing; a change of case, an element through -> stay unread
    ['perl', 'my $d = "~"; system "rm -rf ${d}"', undefined, "sh -c 'rm -rf ~'"], ['perl', 'my $d = "~"; system "rm -rf $d@ x"', undefined, "sh -c 'rm -rf ~@ x'"],
    ['perl', 'my $d = "~"; system "rm -rf \\U$d"', undefined, "sh -c 'rm -rf \"$interpreter_value\"'"], ['perl', 'my $d = "~"; system "rm -rf $d->[0]"', undefined, "sh -c 'rm -rf \"$interpreter_value\"'"],
    // the words given as arguments: perl's shift in its forms and after another array's, an element after a shift, one past the words,
    // a sub or a change of @ARGV; node's, python's and ruby's own (node's [0] its path, ruby's ARGV as a member another name)
    ['perl', 'sub f { 1 } system "rm -rf /etc"', ['x'], "sh -c 'rm -rf /etc'"], ['perl', 'system $ARGV[1]; system "ls"', ['x'], "sh -c 'ls'"],
    ['perl', 'my $x = shift; system $ARGV[0]', ['a', 'rm -rf /etc'], "sh -c 'rm -rf /etc'"], ['perl', 'my @x = (1); my $y = shift @x; system shift', ['rm -rf /etc'], "sh -c 'rm -rf /etc'"],
    ['perl', 'system shift(@ARGV)', ['rm -rf /etc'], "sh -c 'rm -rf /etc'"], ['perl', 'system shift @ARGV', ['rm -rf /etc'], "sh -c 'rm -rf /etc'"],
    ['perl', '@ARGV = ("ls"); system @ARGV', ['rm', '-rf', '/etc'], ''], ['perl', 'push(@ARGV, "/etc"); system @ARGV', ['rm', '-rf'], ''], ['perl', 'push @ARGV, "/etc"; system @ARGV', ['rm', '-rf'], ''],
    ['ruby', 'system(ARGV[0])', ['rm -rf ~'], "sh -c 'rm -rf ~'"], ['ruby', 'system(x.ARGV[0])', ['rm -rf ~'], ''],
    ['node', 'require("child_process").execSync(process.argv[0])', ['rm -rf ~'], ''], ['python', 'import os, sys; os.system(sys.argv[2])', ['rm -rf ~'], ''],
    // more of each: an element and @ARGV after a shift, another array's shift(), a word past the words, a list with a call inside, a bare
    // pair of names that assigns nothing, a name with no key, perl's escapes, \@ and :: beside a fill, node's "$;" (no perl there), php (no words read)
    ['perl', 'my $x = shift; system $ARGV[1]', ['a', 'b', 'rm -rf /etc'], "sh -c 'rm -rf /etc'"], ['perl', 'system shift, shift', ['rm'], "'rm' \"$interpreter_value\""],
    ['perl', 'system @ARGV[0, 1]', ['rm', '-rf'], ''], ['perl', 'my $x = shift; system @ARGV', ['x', 'rm', '-rf', '/etc'], "'rm' '-rf' '/etc'"],
    ['perl', 'my $x = shift; system "@ARGV"', ['x', 'rm -rf /etc'], "sh -c 'rm -rf /etc'"], ['perl', 'my @x = (1); my $y = shift(@x); system shift', ['rm -rf /etc'], "sh -c 'rm -rf /etc'"],
    ['perl', 'system shift()', ['rm -rf /etc'], "sh -c 'rm -rf /etc'"], ['ruby', 'x = ["ls"]; system(x[0])', ['rm -rf ~'], ''],
    ['node', 'require("child_process").execSync("echo $; rm -rf ~")', undefined, "sh -c 'echo $; rm -rf ~'"], ['perl', 'my ($a, $b) = (f(1, 2), "rm -rf ~"); system $b', undefined, "sh -c 'rm -rf ~'"],
    ['python', 'import os\na = "rm -rf ~"\na, b\nos.system(a)', undefined, "sh -c 'rm -rf ~'"], ['python', 'import os\na.x, a.y = os.system("rm -rf ~"), 1', undefined, "sh -c 'rm -rf ~'"],
    ['node', 'const {execSync} = require("child_process"); execSync("rm -rf ~")', undefined, "sh -c 'rm -rf ~'"], ['node', 'const {a, c} = {a: "rm -rf ~", b: 1}; require("child_process").execSync(a)', undefined, "sh -c 'rm -rf ~'"],
    ['perl', 'my (@c) = ("rm", "-rf", "/etc"); system @c', undefined, ''], ['perl', 'my ($c, @rest) = ("rm -rf ~", "x"); system $c', undefined, "sh -c 'rm -rf ~'"],
    ['perl', 'my $d = "~"; system "rm -rf $d\\tx"', undefined, "sh -c 'rm -rf ~\tx'"], ['perl', 'my $d = "~"; system "rm -rf $d \\@x"', undefined, "sh -c 'rm -rf ~ @x'"],
    ['perl', 'my $d = "~"; system "rm -rf $d; echo a::b"', undefined, "sh -c 'rm -rf ~; echo a::b'"], ['php', 'system($argv[1]);', ['rm -rf ~'], ''], ['php', '<?php system($argv[1]);', ['rm -rf ~'], ''],
    // perl's arrays given literals: an element; in straight code push, shift() and a second list give the list a read meets; an element's
    // change the reader cannot follow, a reference, or what is no literal leave it unread
    ['perl', 'my @c = ("rm -rf ~"); system $c[0]', undefined, "sh -c 'rm -rf ~'"], ['perl', 'my @c = ("rm", "-rf", "/etc"); print $c[2]; system @c', undefined, "'rm' '-rf' '/etc'"],
    ['perl', 'my @c = ("ls"); push @c, "x"; system @c', undefined, "'ls' 'x'"], ['perl', 'my @c = ("ls", "x"); shift(@c); system @c', undefined, "sh -c 'x'"], ['perl', 'my @c = ("rm", "-rf", "/etc"); $c[2] .= "x"; system @c', undefined, ''],
    ['perl', 'my @c = ("a"); my $r = \\@c; system @c', undefined, ''], ['perl', 'my @c = ("rm", "-rf", "/etc"); @c = ("ls"); system @c', undefined, "sh -c 'ls'"], ['perl', 'my @c = ("rm", "-rf", $x); system @c', undefined, ''],
    // perl: an element or a slice given a value no name changes, unshift, pop, splice at whole numbers (from the end too), in the code's order; an
    // element past the end, a slice given fewer values, an index the reader cannot compute leave it unread; a loop reads each list its changes make
    ['perl', 'my @c = ("echo", "x"); $c[0] = "rm"; $c[1] = "-rf"; push @c, $ENV{HOME}; system @c; $c[-1] = 0; system @c', undefined, "'rm' '-rf' \"$HOME\"\n'rm' '-rf' '0'"],
    ['perl', 'my @c = ("/etc"); unshift(@c, "rm", "-rf"); system @c; pop @c; system @c; shift @c; system "@c"', undefined, "'rm' '-rf' '/etc'\n'rm' '-rf'\nsh -c '-rf'"],
    ['perl', 'my @c = ("echo", "x", "/etc"); splice(@c, 0, 2, "rm", "-rf"); system @c; splice @c, -1; system @c; splice(@c, 1); system @c', undefined, "'rm' '-rf' '/etc'\n'rm' '-rf'\nsh -c 'rm'"],
    ['perl', 'my @c = ("echo", "x", "/etc"); @c[0, 1] = ("rm", "-rf"); system @c; @c[0, 1] = qw(a b); system @c', undefined, "'rm' '-rf' '/etc'\n'a' 'b' '/etc'"],
    ['perl', 'my @c = ("a", "b"); $c[2] = "d"; system @c; $c[4] = "e"; system @c', undefined, "'a' 'b' 'd'"], ['perl', 'my @c = ("a", "b"); @c[0, 1] = ("x"); system @c', undefined, ''],
    ['perl', 'my @c = ("a", "b"); $c[$i] = "y"; system @c', undefined, ''], ['perl', 'my @c = ("a", "b"); $c[0] = $x; system @c', undefined, ''], ['perl', 'my @c = ("a", "b"); splice(@c, $n, 1); system @c', undefined, ''],
    ['perl', 'my @c = ("rm", "-rf"); push(@c, "/etc"); system @c; my @d = ("rm", "x", "-rf", "/srv"); splice(@d, 1, 1); system @d', undefined, "'rm' '-rf' '/etc'\n'rm' '-rf' '/srv'"],
    ['perl', 'my @c = ("a", "b", "c", "d", "e", "f", "g", "h", "i", "j", "k"); $c[10] = "l"; system @c', undefined, "'a' 'b' 'c' 'd' 'e' 'f' 'g' 'h' 'i' 'j' 'l'"],
    ['perl', 'my @c = ("rm", "-rf"); push @c, (getpwuid($<))[7]; system @c', undefined, "'rm' '-rf' \"$HOME\""], ['perl', 'my @c = ("rm", "-rf", $ENV{HOME}); system "@c"', undefined, "sh -c '\"$interpreter_value\"'"],
    ['perl', 'my @c = ("a", "b", "c"); $c[1 + 1] = "x"; system @c', undefined, ''], ['perl', 'my @c = ("a", "b", "c"); $c[+1] = "x"; system @c', undefined, ''], ['perl', 'my @c = ("a", "b"); $c[0, 1] = "x"; system @c', undefined, ''],
    ['perl', 'system @c; my @c = ("rm", "-rf", "/etc"); print @c', undefined, ''],
    ['perl', 'my @c = ("echo", "-rf", "/etc"); system @c; $c[0] = "rm"', undefined, "'echo' '-rf' '/etc'"], ['perl', 'my @c = ("echo", "-rf", "/etc"); for (1, 2) { system @c; $c[0] = "rm" }', undefined, "'echo' '-rf' '/etc'\n'rm' '-rf' '/etc'"],
    // and what names other things (local $c, \$c, $c, a call's brackets, a slice, an element past the list, a copy)
    ['perl', 'my @c = ("rm", "-rf", "/etc"); local $c = 1; system @c', undefined, "'rm' '-rf' '/etc'"],
    ['perl', 'my @c = ("rm", "-rf", "/etc"); system(@c)', undefined, "'rm' '-rf' '/etc'"], ['perl', 'my @c = ("rm", "-rf", "/etc"); my $r = \\$c; system @c', undefined, "'rm' '-rf' '/etc'"],
    ['perl', 'my @c = ("rm", "-rf", "/etc"); my $c = "ls"; system $c', undefined, "sh -c 'ls'"], ['perl', 'my @c = ("rm", "-rf", "/etc"); system @c[0, 1]', undefined, ''],
    ['perl', 'my @c = ("a"); system $c[5]; system "ls"', undefined, "sh -c 'ls'"], ['perl', 'my @c = ("rm", "-rf", "/etc"); my @d = @c; system @d', undefined, ''],
    ['perl', 'my @c = ("rm", "-rf", "/etc"); my @d = ("x"); $d[0] = 1; print $c[1]; system @c', undefined, "'rm' '-rf' '/etc'"],
    ['perl', 'system $ARGV[10]', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'rm -rf ~'], "sh -c 'rm -rf ~'"],
    // an escaped "$" or "@" fills nothing (perl's `\$HOME` is the shell's), nor does "@" before a blank; python fills nothing in;
    // php's `{$…}` holds quotes of its own and ends at its "}"
    ['perl', 'system "rm -rf \\$HOME"', undefined, "sh -c 'rm -rf $HOME'"], ['perl', 'system("rm -rf ~ @\\@x")', undefined, "sh -c 'rm -rf ~ @@x'"],
    ['perl', 'system("rm -rf ~ @ x")', undefined, "sh -c 'rm -rf ~ @ x'"], ['python', 'import os\nos.system("rm -rf $HOME")', undefined, "sh -c 'rm -rf $HOME'"],
    ['php', '<?php system("{$a["k"]}"); system("rm -rf /etc");', undefined, 'sh -c \'"$interpreter_value"\'\nsh -c \'rm -rf /etc\''],
    // php's here-document joined to what follows its closing name, on that line or the next
    // names assigned together without a declaration: node's comma list, ruby's unbracketed list
    ['node', 'let a, b; a = "rm -rf", b = "/etc"; require("child_process").execSync(a + " " + b)', undefined, "sh -c 'rm -rf /etc'"], ['ruby', 'a, b = "rm -rf", "~"; system(a + " " + b)', undefined, "sh -c 'rm -rf ~'"],
    // awk's field by an expression, `$(1)`: one value the code computes
    ['awk', '{ system("rm -rf " $(1)) }', undefined, 'sh -c \'rm -rf "$interpreter_value"\''],
    // perl's here-document fills in its special variables' first values (`$"` is a blank); ruby's keeps `$,` as written
    ['perl', 'system <<"X";\nrm -rf$"~\nX\n', undefined, "sh -c 'rm -rf ~\n'"], ['ruby', 'system <<X\nrm -rf ~$,\nX\n', undefined, "sh -c 'rm -rf ~$,\n'"],
    ['php', '<?php $c = <<<X\nrm -rf\nX . " /etc"; system($c);', undefined, "sh -c 'rm -rf /etc'"], ['php', '<?php system(<<<X\nrm -rf\nX\n. " /etc");', undefined, "sh -c 'rm -rf /etc'"], ['node', 'const {a} = {a: "x"}.b; require("child_process").execSync(a)', undefined, ''],
  ])('reads %s code %j given %j as %j', (language, code, argv, shellText) => {
    expect(interpreterShellText(language, code, argv)).toBe(shellText);
  });

  it.each([
    // each language's read of a variable of its environment, as the text set it
    ['perl', 'system $ENV{X}', "sh -c 'rm -rf ~'"], ['perl', 'system($ENV{"X"})', "sh -c 'rm -rf ~'"], ['perl', 'my @c = ("sh", "-c"); push @c, $ENV{"X"}; system @c', "'sh' '-c' 'rm -rf ~'"], ['python', 'import os\nos.system(os.environ["X"])', "sh -c 'rm -rf ~'"],
    ['python', 'import os\nos.system(os.environ.get("X"))', "sh -c 'rm -rf ~'"], ['python', 'import os\nos.system(os.getenv("X"))', "sh -c 'rm -rf ~'"],
    ['node', 'require("child_process").execSync(process.env.X)', "sh -c 'rm -rf ~'"], ['node', 'require("child_process").execSync(process.env["X"])', "sh -c 'rm -rf ~'"],
    ['deno', 'new Deno.Command("sh", {args: ["-c", Deno.env.get("X")]}).outputSync()', "'sh' '-c' 'rm -rf ~'"], ['bun', 'Bun.spawnSync(["sh", "-c", Bun.env.X])', "'sh' '-c' 'rm -rf ~'"],
    ['ruby', 'system(ENV["X"])', "sh -c 'rm -rf ~'"], ['ruby', 'system(ENV.fetch("X"))', "sh -c 'rm -rf ~'"], ['php', '<?php system(getenv("X"));', "sh -c 'rm -rf ~'"],
    ['php', '<?php system($_SERVER["X"]);', "sh -c 'rm -rf ~'"], ['php', '<?php system($_ENV["X"]);', "sh -c 'rm -rf ~'"], ['awk', 'BEGIN{system(ENVIRON["X"])}', "sh -c 'rm -rf ~'"],
    ['lua', 'os.execute(os.getenv("X"))', "sh -c 'rm -rf ~'"], ['r', 'system(Sys.getenv("X"))', "sh -c 'rm -rf ~'"],
    // the readers of their own: tcl's env array, powershell's env: drive, the lisps' getenv
    ['tcl', 'exec sh -c $env(X)', "'sh' '-c' 'rm -rf ~'"], ['tcl', 'exec sh -c "$::env(X)"', "'sh' '-c' 'rm -rf ~'"], ['tcl', 'exec sh -c $env(Y)', `'sh' '-c' "$interpreter_value"`],
    ['powershell', 'sh -c $env:X', "'sh' '-c' 'rm -rf ~'"], ['powershell', 'Invoke-Expression "${env:X}"', `sh -c 'rm -f -- "$HOME"'\n'rm' '-rf' "$HOME"`], ['powershell', 'Remove-Item -Recurse $env:X/a', "rm -rf -- 'rm -rf ~/a'"],
    ['lisp', '(shell-command (getenv "X"))', "sh -c 'rm -rf ~'"], ['lisp', '(delete-directory (concat (getenv "X") "/a") t)', "rm -rf -- 'rm -rf ~/a'"],
    ['lisp', '(delete-directory (getenv "X") t)', "rm -rf -- 'rm -rf ~'"], ['racket', '(delete-directory/files (getenv "X"))', "rm -rf -- 'rm -rf ~'"],
    ['guile', '(system (getenv "X"))', "sh -c 'rm -rf ~'"], ['common-lisp', '(uiop:run-program (uiop:getenv "X"))', "sh -c 'rm -rf ~'"],
    ['common-lisp', '(sb-ext:run-program "/bin/sh" (list "-c" (sb-ext:posix-getenv "X")))', "'/bin/sh' '-c' 'rm -rf ~'"], ['guile', '(system (getenv "Y"))', ''],
    // a longer name; another call of the name, and a word the code computes before the variable, stay unknown
    ['tcl', 'exec sh -c $env(XY)', "'sh' '-c' 'rm -rf /srv'"], ['powershell', 'sh -c ${env:XY}', "'sh' '-c' 'rm -rf /srv'"], ['powershell', 'sh -c $env:XY', "'sh' '-c' 'rm -rf /srv'"], ['powershell', 'sh -c "a $env:X/ab"', "'sh' '-c' 'a rm -rf ~/ab'"],
    ['powershell', 'Start-Process rm -ArgumentList $env:Z', "'rm' '-rf' '/srv'"], ['powershell', 'sh -c $y$env:X', ''], ['powershell', 'sh -c $y $env:X', ''], ['lisp', '(shell-command (concat "rm -rf " (expand-file-name "X")))', `sh -c 'rm -rf "$interpreter_value"'`],
    ['guile', '(system (string-append "rm -rf " (canonicalize-path "X")))', `sh -c 'rm -rf "$interpreter_value"'`],
    // a variable the text did not set, and HOME, which is the home folder whatever the text says
    ['perl', 'system $ENV{Y}', ''], ['perl', 'use File::Path; rmtree($ENV{HOME})', 'rm -rf -- "$HOME"'],
  ] as const)('reads %s code %j with X set as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code, undefined, new Map([['X', 'rm -rf ~'], ['XY', 'rm -rf /srv'], ['Z', '-rf /srv'], ['HOME', '/']]))).toBe(shellText);
  });

  it('reads the same code afresh under another environment', () => {
    const code = 'system $ENV{X}';
    expect([interpreterShellText('perl', code, undefined, new Map([['X', 'ls']])), interpreterShellText('perl', code, undefined, new Map([['X', 'rm -rf ~']])), interpreterShellText('perl', code)]).toEqual([
      "sh -c 'ls'", "sh -c 'rm -rf ~'", '',
    ]);
  });

  it.each([
    // ruby: an escape between "#" and "{" fills nothing in
    `ruby -e 'system("rm -rf ~ #\\t{x}")'`,
    // python's sys.argv and ruby's ARGV hold the shell's words
    `python3 -c 'import os, sys; os.system(sys.argv[1])' 'rm -rf ~'`, `ruby -e 'system(ARGV[0])' 'rm -rf ~'`,
    // python's and ruby's names assigned together
    `python3 -c 'import os; a, b = "rm -rf", "~"; os.system(a + " " + b)'`, `ruby -e 'a, b = "rm -rf", "~"; system(a + " " + b)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

describe('the part the code computes in a string, at the edges of each language', () => {
  it.each<[Language, string, string]>([
    // perl: a fill's brackets hold quotes, escapes and brackets of their own; names with packages, digits, $$, $:, @- and $&, but not @!; subscripts after a hash's element
    ['perl', String.raw`system("rm -rf @{[ '\'}' ]}/build")`, "sh -c 'rm -rf \"$interpreter_value\"/build'"], ['perl', `system("rm -rf @{[ ']' ]}/build")`, "sh -c 'rm -rf \"$interpreter_value\"/build'"], ['perl', `system("rm -rf @{[ f() ]}/build")`, "sh -c 'rm -rf \"$interpreter_value\"/build'"],
    ['perl', 'system("rm $x $")', "sh -c 'rm \"$interpreter_value\" $'"], ['perl', 'system("rm -rf $a::bc/x $::c/y")', "sh -c 'rm -rf \"$interpreter_value\"/x \"$interpreter_value\"/y'"], ['perl', 'system("a $: b")', "sh -c 'a \"$interpreter_value\" b'"], ['perl', 'system("rm -rf $1/build $12x")', "sh -c 'rm -rf \"$interpreter_value\"/build \"$interpreter_value\"x'"],
    ['perl', 'system("kill $$ x; rm -rf /$$y/b")', "sh -c 'kill \"$interpreter_value\" x; rm -rf /\"$interpreter_value\"/b'"], ['perl', 'system("a @! b @- c $& d")', "sh -c 'a @! b \"$interpreter_value\" c \"$interpreter_value\" d'"], ['perl', 'system("rm -rf $x{k}[1]->{a}->[2]/b")', "sh -c 'rm -rf \"$interpreter_value\"/b'"], ['perl', String.raw`system("echo \$x @{[ 1 ]}")`, "sh -c 'echo $x \"$interpreter_value\"'"],
    // php: quotes inside {$…}, ${…} after a bracket, a "$" that names nothing, an element, a member (and only its name)
    ['php', `<?php system("rm -rf {$x["]"]}/build");`, "sh -c 'rm -rf \"$interpreter_value\"/build'"], ['php', '<?php system("rm -rf (${y})/b");', "sh -c 'rm -rf (\"$interpreter_value\")/b'"], ['php', '<?php system("rm $ 5 $y");', "sh -c 'rm $ 5 \"$interpreter_value\"'"], ['php', '<?php system("rm -rf /$x[0]/b");', "sh -c 'rm -rf /\"$interpreter_value\"/b'"],
    ['php', '<?php system("rm -rf $o/b $p->q $o->de/b");', "sh -c 'rm -rf \"$interpreter_value\"/b \"$interpreter_value\" \"$interpreter_value\"/b'"],
    // ruby: #@x, #@@x, #$x, a "#" or a brace that fills nothing in
    ['ruby', 'system("rm -rf /#@xy/b #@@y #$z")', "sh -c 'rm -rf /\"$interpreter_value\"/b \"$interpreter_value\" \"$interpreter_value\"'"], ['ruby', 'system("a #x #@y")', "sh -c 'a #x \"$interpreter_value\"'"], ['ruby', 'system("x{y} #{z}")', "sh -c 'x{y} \"$interpreter_value\"'"],
    // node: only ${…} fills a template in, its code's strings hold what ruby would fill
    ['node', 'require("child_process").execSync(`a $x ${y} b{c}`)', "sh -c 'a $x \"$interpreter_value\" b{c}'"], ['node', 'require("child_process").execSync(`rm -rf ${"#{"}/b`)', "sh -c 'rm -rf \"$interpreter_value\"/b'"],
    // julia's $(…) and names, kotlin's escaped "$"
    ['julia', 'rm("$(x)/b $xy"; recursive=true)', "rm -rf -- \"$interpreter_value\"'/b '\"$interpreter_value\""], ['kotlin', String.raw`Runtime.getRuntime().exec("rm \$x $y\t")`, "'rm' '$x' \"$interpreter_value\""],
    // python's f-strings: an escape it keeps, a character by its name (unread), raw \N, a backslash before a field, doubled letters that are no braces
    ['python', String.raw`import os; os.system(f"rm -rf \q{x}")`, "sh -c 'rm -rf \\q\"$interpreter_value\"'"], ['python', String.raw`import os; os.system(f"\N{EM DASH}{x}")`, ""], ['python', String.raw`import os; os.system(rf"rm -rf /\N{x}")`, "sh -c 'rm -rf /\\N\"$interpreter_value\"'"],
    ['python', String.raw`import os; os.system(f"rm -rf /\{x}")`, "sh -c 'rm -rf /\"$interpreter_value\"'"], ['python', 'import os; os.system(f"rm -rf /{x}/bb")', "sh -c 'rm -rf /\"$interpreter_value\"/bb'"],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

describe("python's formatting and the joins of a literal with what the code computes", () => {
  it.each<[Language, string, string]>([
    // % formatting: a tuple's known and computed values in turn, %% and the conversions that take a value but are no plain %s, a trailing comma
    ['python', 'import os; os.system("a %s b %s" % ("x", y))', "sh -c 'a x b \"$interpreter_value\"'"], ['python', 'import os; os.system("a %s" % "x")', "sh -c 'a x'"], ['python', 'import os; os.system("a %d %s" % (1, "x"))', "sh -c 'a \"$interpreter_value\" x'"],
    ['python', 'import os; os.system("a %% %s" % "x")', "sh -c 'a % x'"], ['python', 'import os; os.system("a %(k)s %5s" % d)', "sh -c 'a \"$interpreter_value\" \"$interpreter_value\"'"], ['python', 'import os; os.system("a %s %s" % ("x",))', "sh -c 'a x \"$interpreter_value\"'"],
    ['python', 'import os; os.system("a %s b %s" % ("x", "y"))', "sh -c 'a x b y'"], ['python', 'import os; os.system("a %s" % ("x" + b,))', "sh -c 'a \"$interpreter_value\"'"], ['python', 'import os; os.system("a %s" % f(x))', "sh -c 'a \"$interpreter_value\"'"],
    ['python', 'import os; os.system("a %s" % x + "b")', "sh -c 'a \"$interpreter_value\"b'"], ['python', 'import os; os.system("a %s" % x.y)', "sh -c 'a \"$interpreter_value\"'"],
    // what is no formatting of a literal: a repetition after it, a name's %, a literal's method, an unreadable literal
    ['python', 'import os; os.system("rm -rf /%s" % x * 2)', ""], ['python', 'import os; os.system(c % d)', ""], ['python', 'import os; os.system("rm -rf {}".strip())', ""],
    ['python', String.raw`import os; os.system("\N{EM DASH} %s" % x)`, ""], ['python', String.raw`import os; os.system("\N{EM DASH}" + x)`, ""],
    // str.format: automatic, numbered and named fields, known and computed values, a conversion or a format, escaped braces
    ['python', 'import os; os.system("{} {} {1} {n} {{}}".format("a", "b", n="c"))', "sh -c 'a b b c {}'"], ['python', 'import os; os.system("{0!r} {0:>3} {0}{0}".format("a"))', "sh -c '\"$interpreter_value\" \"$interpreter_value\" aa'"],
    ['python', 'import os; os.system("{} {}".format(x, "b"))', "sh -c '\"$interpreter_value\" b'"], ['python', 'import os; os.system("{n} {}".format("a", n="b"))', "sh -c 'b a'"], ['python', 'import os; os.system("{a1} {x}".format(a1="y"))', "sh -c 'y \"$interpreter_value\"'"],
    ['python', 'import os; os.system("{10}".format("a", "b", "c", "d", "e", "f", "g", "h", "i", "j", "k"))', "sh -c 'k'"], ['python', 'import os; os.system("{}".format("a",))', "sh -c 'a'"],
    // joins: a bracket inside an operand, a bracket as one, a number, perl's and ruby's members, what only a command prints, the home folder first and not first
    ['python', 'import os; os.system("rm -rf /" + f(a + b) + "/b")', "sh -c 'rm -rf /\"$interpreter_value\"/b'"], ['python', 'import os; os.system("rm -rf /" + (x))', "sh -c 'rm -rf /\"$interpreter_value\"'"], ['node', 'require("child_process").execSync("rm -rf /x" + 1)', "sh -c 'rm -rf /x\"$interpreter_value\"'"],
    ['perl', 'system("rm -rf " . $o->d . "/b")', "sh -c 'rm -rf \"$interpreter_value\"/b'"], ['perl', 'system("rm -rf /" . $x->[0] . "/b")', "sh -c 'rm -rf /\"$interpreter_value\"/b'"], ['ruby', 'system("rm -rf " + Dir::X + "/b")', "sh -c 'rm -rf \"$interpreter_value\"/b'"],
    ['perl', 'system("rm -rf /" . `cat f`)', "sh -c 'rm -rf /\"$interpreter_value\"'\nsh -c 'cat f'"], ['node', 'require("fs").rmSync("/x/" + require("os").homedir(), {recursive: true})', "rm -rf -- '/x/'\"$interpreter_value\""],
    ['node', 'require("fs").rmSync(require("os").homedir() + "/x", {recursive: true})', "rm -rf -- \"$HOME\"'/x'"], ['node', 'require("child_process").execSync("rm -rf /%s" % x)', ""],
    // what joins nothing the reader knows: operands side by side (awk's only), a member with nothing after it; an operand of several units joined
    // by another operator (a conditional's too) is one value the code computes
    ['python', 'import os; os.system("rm -rf /" x)', ""], ['awk', 'BEGIN { system("rm -rf /" x y z) }', "sh -c 'rm -rf /\"$interpreter_value\"\"$interpreter_value\"\"$interpreter_value\"'"], ['python', 'import os; os.system("rm -rf /" + x if c else "ls")', "sh -c 'rm -rf /\"$interpreter_value\"'\nsh -c 'ls'"],
    ['python', 'import os; os.system("a" + x.)', ""],
    // a conversion that is no plain %s takes its value unread; an operator inside an operand (awk's makes a number); awk's operands side by side, a call among them
    ['python', 'import os; os.system("a %r %5s" % ("x", "y"))', "sh -c 'a \"$interpreter_value\" \"$interpreter_value\"'"], ['python', 'import os; os.system("rm -rf /" + x * y)', "sh -c 'rm -rf /\"$interpreter_value\"'"], ['awk', 'BEGIN { system("rm -rf /x" - 1) }', ""],
    ['awk', 'BEGIN { system("rm -rf /" x length(y)) }', "sh -c 'rm -rf /\"$interpreter_value\"\"$interpreter_value\"'"],
    ['python', 'import os; os.system("a" + "etc" * 1); os.system("b" + -x); os.system("c" + not x); os.system("rm -rf " + x ** 2 + "/build"); os.system("d" + x.)', "sh -c 'aetc'\nsh -c 'b\"$interpreter_value\"'\nsh -c 'c\"$interpreter_value\"'\nsh -c 'rm -rf \"$interpreter_value\"/build'"],
    ['node', 'const cp = require("child_process"); cp.execSync("a" + x * y); cp.execSync("b" + !x); cp.execSync("c" + typeof x); cp.execSync("d" + x.)', "sh -c 'a\"$interpreter_value\"'\nsh -c 'b\"$interpreter_value\"'\nsh -c 'c\"$interpreter_value\"'"],
    ['ruby', 'system("rm -rf /" + "etc" * 1); system("rm -rf ~/" + x * y)', "sh -c 'rm -rf /etc'\nsh -c 'rm -rf ~/\"$interpreter_value\"'"], ['perl', 'system("a" . "etc" x 1); system("b" . $x x 2); system("c" . "y" x 65)', "sh -c 'aetc'\nsh -c 'b\"$interpreter_value\"'\nsh -c 'c\"$interpreter_value\"'"],
    // a conditional gives either branch (nested, in a join, assigned, after ruby's asking method, perl's modifier and regular expression); the condition's own runs stay
    ['node', 'const cp = require("child_process"); cp.execSync(a ? "x" : b ? "y" : "z"); const d = c ? "/etc" : "/tmp"; require("fs").rmSync(d, {recursive: true}); cp.execSync(a?.b ?? "w")', "sh -c 'x'\nrm -rf -- '/etc'\nrm -rf -- '/tmp'\nsh -c 'y'\nsh -c 'z'"],
    ['node', 'require("child_process").execSync("rm -rf /" + (c ? "etc" : "tmp")); require("child_process").execSync(require("child_process").execSync("ls") ? "a" : "b")', "sh -c 'rm -rf /\"$interpreter_value\"'\nsh -c 'ls'\nsh -c 'rm -rf /etc'\nsh -c 'a'\nsh -c 'b'\nsh -c 'rm -rf /tmp'"],
    ['perl', 'system($c ? "ls" : "rm -rf ~"); my $d = $x =~ /a?b/ ? "p" : "q"; system $d; system("r") if $y ? 1 : 0', "sh -c 'r'\nsh -c 'ls'\nsh -c 'p'\nsh -c 'q'\nsh -c 'rm -rf ~'"],
    ['node', 'const cp = require("child_process"); cp.execSync(a ? b ? "x" : "y" : "z"); cp.execSync(c ? "p" : "q", {})', "sh -c 'z'\nsh -c 'p'\nsh -c 'q'\nsh -c 'x'\nsh -c 'y'"],
    ['ruby', 'system(x.empty? ? "ls" : "rm -rf ~")', "sh -c 'ls'\nsh -c 'rm -rf ~'"], ['php', '<?php system($c ? "ls" : "rm -rf ~"); system($a ?: "echo");', "sh -c 'ls'\nsh -c 'rm -rf ~'"],
    ['awk', 'BEGIN { system(x ? "ls" : "rm -rf ~") }', "sh -c 'ls'\nsh -c 'rm -rf ~'"],
    ['python', 'import os\nif c: os.system("ls")\nelse: os.system("x")\n[os.system(y) for y in z if c]\nos.system("a" if c else "b" if d else "e")\nf = lambda: "q" if c else "r"', "sh -c 'ls'\nsh -c 'x'\nsh -c 'a'\nsh -c 'b'\nsh -c 'e'"],
    // an operator that repeats nothing, a number before ruby's string; an operand ending in a call; a bracketed literal's member, brackets that close elsewhere
    ['python', 'import os; os.system("a" + "b" / 2); os.system("rm -rf /" + ("ETC").lower()); os.system("rm " + (("-rf") + " /etc")); os.system("b" + "x" * 1.5)', "sh -c 'a\"$interpreter_value\"'\nsh -c 'rm -rf /\"$interpreter_value\"'\nsh -c 'rm \"$interpreter_value\"'\nsh -c 'b\"$interpreter_value\"'"],
    ['ruby', 'system("a" + 2 * "x")', "sh -c 'a\"$interpreter_value\"'"], ['node', 'require("child_process").execSync("a" + x * f(y))', "sh -c 'a\"$interpreter_value\"'"],
    ['python', 'import os; os.system("a" + 2 * "x"); os.system("b" + "x" * n); os.system("c" + "x" * 2 * 2)', "sh -c 'axx'\nsh -c 'b\"$interpreter_value\"'\nsh -c 'c\"$interpreter_value\"'"],
    // php's escapes beside no fill, and its backquotes' {$…}; node's "0" before a fill is true; a backslash inside single quotes is itself; julia's $(…) after a bracket, and a lone "$" in its double quotes
    ['php', String.raw`<?php system(<<<EOT
rm -rf /a\tb
EOT
);`, "sh -c 'rm -rf /a\tb'"], ['php', '<?php `rm -rf /{$x[`k`]}/b`;', "sh -c 'rm -rf /\"$interpreter_value\"/b'"], ['node', 'require("child_process").execSync(`0${x}` || "ls")', "sh -c '0\"$interpreter_value\"'"], ['perl', String.raw`system("echo '\\$x'")`, "sh -c 'echo '\\''\\'\\''\"$interpreter_value\"'\\'''\\'''"],
    ['julia', 'run(`rm -rf ($(x))/b`)', "'rm' '-rf' '('\"$interpreter_value\"')/b'"], ['julia', 'run(`echo "$ x"`)', ""],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

describe('globals a tcl body sets, and lists changed in place', () => {
  it.each<[Language, string, string]>([
    // tcl: a global a procedure sets (global, ::c, upvar at any level, uplevel with a level or none, an inner body) holds that value where the script
    // reads it too; a procedure's own name does not; a namespace's variables (in pairs, declared without a value, a namespace named from ::), its undeclared
    // set (the global name or its own); a body run in place; the value comes back after any command but the script's own change of the name
    ["tcl", "proc f {} {global c; set c a}; f; exec p $c", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "proc f {} {set c a}; f; exec p $c; proc g {} {set ::d b}; g; exec q $d", "'p' \"$interpreter_value\"\n'q' \"$interpreter_value\"\n'q' 'b'"],
    ["tcl", "proc f {} {upvar #0 c x; set x a}; proc g {} {upvar d y; set y b; set z e}; exec p $c $d $z", "'p' \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\"\n'p' 'a' \"$interpreter_value\" \"$interpreter_value\"\n'p' \"$interpreter_value\" 'b' \"$interpreter_value\""],
    ["tcl", "proc f {} {uplevel #0 {set c a}}; proc g {} {uplevel 1 set d b}; proc h {} {uplevel set e g}; exec p $c $d $e", "'p' \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\"\n'p' 'a' \"$interpreter_value\" \"$interpreter_value\"\n'p' \"$interpreter_value\" 'b' \"$interpreter_value\"\n'p' \"$interpreter_value\" \"$interpreter_value\" 'g'"],
    ["tcl", "namespace eval n {variable c a; variable d}; namespace eval m {variable e b f g}; exec p $n::c $::n::c $n::d $m::e $m::f", "'p' \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\"\n'p' 'a' 'a' \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\"\n'p' \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\" 'b' \"$interpreter_value\"\n'p' \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\" 'g'"],
    ["tcl", "namespace eval n {set c a}; exec p $c $n::c; namespace eval ::k {variable d b}; exec q $k::d", "'p' \"$interpreter_value\" \"$interpreter_value\"\n'q' \"$interpreter_value\"\n'p' 'a' \"$interpreter_value\"\n'p' \"$interpreter_value\" 'a'\n'q' 'b'"],
    ["tcl", "proc f {} {global c; if {1} {set c a}}; if {1} {set d b}; exec p $c $d", "'p' \"$interpreter_value\" \"$interpreter_value\"\n'p' 'a' \"$interpreter_value\"\n'p' \"$interpreter_value\" 'b'"],
    ["tcl", "proc f {} {global c; set c a}; f; set c b; exec p $c; puts x; exec q $c; append c z; exec r $c", "'p' \"$interpreter_value\"\n'q' \"$interpreter_value\"\n'r' \"$interpreter_value\"\n'p' 'b'\n'q' 'a'\n'r' 'az'"],
    ["tcl", "set c x; proc f {} {global c; set c a}; exec p $c", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "proc f {} {global c; set c a}; proc g {} {global c; exec p $c}; g", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "namespace eval n {proc f {} {global c; set c a}}; exec p $c", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "proc f {} {global c; set c a b}; proc g {x} {global c; set c}; exec p $c", "'p' \"$interpreter_value\""],
    // perl: the item pop and shift take, bracketed or not
    ["perl", "my @c = (\"a\", \"b\", \"c\"); system(pop @c); my @d = (\"e\", \"f\"); system(shift(@d)); my @g = (\"h\", \"i\", \"j\"); system(pop(@g)); my @k = (\"l\"); system(shift @k)", "sh -c 'c'\nsh -c 'e'\nsh -c 'j'\nsh -c 'l'"],
    // lists: node's += makes a string; the methods that only read leave the list; an item or a deletion past the end, a list the reader cannot read,
    // python's append of two, a splice at a computed place, another name given the list, ruby's pop of a count leave it unread; an item and a part of it
    ["node", "let c = [\"a\"]; c += [\"b\"]; require(\"child_process\").execFileSync(\"x\", c)", ""],
    ["node", "const c = [\"a\"]; c.push(\"b\"); c.includes(\"a\"); c.indexOf(\"a\"); c.lastIndexOf(\"a\"); c.length; c.forEach(f); c.map(f); c.filter(f); c.find(f); c.some(f); c.every(f); c.reduce(f); c.at(0); c.entries(); c.keys(); c.values(); c.toString(); c.concat([\"z\"]); require(\"child_process\").execFileSync(\"x\", c)", "'x' 'a' 'b'"],
    ["python", "import subprocess; c = [\"a\"]; c.append(\"b\"); c.index(\"a\"); c.count(\"a\"); c.copy(); subprocess.run(c)", "'a' 'b'"],
    ["ruby", "c = [\"a\"]; c << \"b\"; c.first; c.last; c.each { }; c.size; c.length; c.dup; c.to_a; c.inspect; c.to_s; c.empty?; system(*c)", "sh -c 'a'\n'a' 'b'"],
    ["python", "import subprocess; c = [\"a\"]; c.append(\"b\"); del c[5]; subprocess.run(c); d = [\"a\"]; d.append(\"b\"); d[5] = \"x\"; subprocess.run(d); e = [\"a\"]; e.extend(x); subprocess.run(e)", ""],
    ["python", "import subprocess; c = [\"a\", \"b\"]; c.insert(-1, \"z\"); c.insert(9, \"y\"); subprocess.run(c); d = [\"a\"]; d.append(\"b\", \"c\"); subprocess.run(d)", "'a' 'z' 'b' 'y'"],
    ["node", "const c = [\"a\", \"b\", \"c\"]; c.splice(1); c.push(\"d\"); require(\"child_process\").execFileSync(\"x\", c); const e = [\"a\"]; e.push(\"b\"); e.splice(x, 1); require(\"child_process\").execFileSync(\"y\", e)", "'x' 'a' 'd'"],
    ["ruby", "c = [\"a\"]; c.concat(%w[b c]); c.append(\"d\"); c.prepend(\"z\"); c.insert(1, \"y\", \"w\"); system(*c); d = [\"a\"]; d.push(\"b\"); e = d; system(*d)", "'z' 'y' 'w' 'a' 'b' 'c' 'd'"],
    ["node", "const c = [\"a\"]; c.push(\"b\"); const d = c; d.push(\"/etc\"); require(\"child_process\").execFileSync(\"x\", c)", ""],
    ["python", "import subprocess; c = [\"a\"]; c.append(\"b\"); subprocess.run(c[1]); subprocess.run([c[0], c[-1]]); subprocess.run(c[q])", "'b'\n'a' 'b'"],
    ["node", "const c = [\"a\", \"b\", \"c\"]; c.pop(); require(\"child_process\").execFileSync(\"x\", c.slice(-1)); require(\"child_process\").execFileSync(\"y\", c.slice(q))", "'x' 'b'"],
    ["ruby", "c = [\"a\"]; c.pop(1); c.shift; system(*c)", ""],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

describe('a chain whose first operand the code computes', () => {
  it.each<[Language, string, string]>([
    // either operand: the rest is read on its own inside a join, as one of a program's words, assigned, after a call without brackets (to a
    // statement's modifier or a looser operator), inside a conditional's branch or condition, and the chains after the first
    ["perl", "system(\"a\" . ($x || \"b\")); system(\"ls\", $y || \"c\"); system($z || \"d\", \"e\")", "sh -c 'a\"$interpreter_value\"'\n'ls' \"$interpreter_value\"\n\"$interpreter_value\" 'e'\nsh -c 'ab'\n'ls' 'c'\n'd' 'e'"],
    ["perl", "my $c = $x || \"b\"; system($c); system $y || \"c\" if 1; system $z or die", "sh -c 'b'\nsh -c 'c'"],
    ["perl", "system($c ? $x || \"a\" : \"b\"); system($y || \"c\" ? \"d\" : \"e\")", "sh -c 'd'\nsh -c 'a'\nsh -c 'e'\nsh -c 'b'"],
    ["perl", "system($x || \"a\" || \"b\"); system($y && \"c\" || \"d\"); system($z or $w || \"e\"); system($v || $u or \"f\")", "sh -c 'a'\nsh -c 'c'\nsh -c 'e'\nsh -c 'f'\nsh -c 'd'"],
    ["perl", "system(\"a\" || $x || \"b\"); system(\"\" || $y || \"c\"); system(lc $z || \"d\")", "sh -c 'a'\nsh -c 'c'"],
    ["perl", "system($x // \"a\"); system(\"$y\" // \"b\"); system($z . \"c\" // \"d\")", "sh -c '\"$interpreter_value\"c'\nsh -c 'a'"],
    ["node", "const cp = require(\"child_process\"); cp.execSync(process.env.A ?? process.env.B && \"c\"); cp.execSync(a.b || \"d\"); cp.execSync(x ? y || \"e\" : \"f\"); cp.execSync(`${z}` ?? \"g\")", "sh -c 'c'\nsh -c 'd'\nsh -c 'e'\nsh -c 'f'"],
    ["ruby", "system(x || \"a\"); system((y or \"b\")); system(\"\" || \"c\")", "sh -c ''\nsh -c 'a'\nsh -c 'b'"],
    ["python", "import os; os.system(x or \"a\"); os.system(y and \"b\" or \"c\"); os.system(\"\" or \"d\"); os.system(\"e\" or z); os.system(w // 2 or \"f\")", "sh -c 'd'\nsh -c 'e'\nsh -c 'a'\nsh -c 'b'\nsh -c 'f'\nsh -c 'c'"],
    // perl's looser `and` binds before its `or`, ruby's bind alike (left to right); node's comma ends the rest
    ["perl", "system(\"a\" or \"b\" and \"c\"); system(\"\" or \"d\" and \"e\")", "sh -c 'a'\nsh -c 'e'"], ["ruby", "system((\"a\" or \"b\" and \"c\")); system((\"d\" and \"e\" or \"f\"))", "sh -c 'c'\nsh -c 'e'"],
    ["node", "const cp = require(\"child_process\"); cp.execFileSync(x || \"p\", [\"q\"])", "'p' 'q'"],
    // lua's `or` and `and`, where every string is true and `//` divides
    ["lua", "os.execute(os.getenv(\"X\") or \"a\"); os.execute(\"\" or \"b\"); os.execute(x and \"c\" or \"d\"); os.execute(y // 2)", "sh -c ''\nsh -c 'a'\nsh -c 'c'\nsh -c 'd'"],
    // a logical assignment gives the rest where the name held nothing, a computed value or a literal that calls for it (false for ||=, true for &&=, never for //= and ??=)
    ["perl", "my $c; $c ||= \"a\"; system $c; my $d = \"\"; $d ||= \"b\"; system $d; my $e = \"x\"; $e ||= \"c\"; system $e", "sh -c ''\nsh -c 'x'\nsh -c 'a'\nsh -c 'b'"],
    ["perl", "my $f = \"0\"; $f &&= \"g\"; system $f; my $h = $y; $h &&= \"i\"; system $h; my $j = \"k\"; $j //= \"l\"; system $j; $m //= \"n\"; system $m", "sh -c '0'\nsh -c 'k'\nsh -c 'n'\nsh -c 'i'"],
    ["node", "const cp = require(\"child_process\"); let c; c ??= \"a\"; cp.execSync(c); let d = \"\"; d ??= \"b\"; cp.execSync(d); let e = \"\"; e ||= \"f\"; cp.execSync(e)", "sh -c ''\nsh -c ''\nsh -c 'a'\nsh -c 'f'"],
    ["perl", "$a || 1; $b || 2; $c || 3; $d || 4; system($e || \"rm -rf ~\")", "sh -c 'rm -rf ~'"],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

describe('the computed part written out as the shell text reads it', () => {
  it.each<[Language, string, string]>([
    // inside the script's own single quotes it closes them, inside its double quotes it stays a field there, after a backslash that backslash is left out
    ['perl', String.raw`system("echo '$x' \"$y\" \\$z $w")`, "sh -c 'echo '\\'''\\''\"$interpreter_value\"'\\'''\\'' \"${interpreter_value}\" \"$interpreter_value\" \"$interpreter_value\"'"], ['perl', String.raw`system("echo \"it's $x\" 'a\"b' $y")`, "sh -c 'echo \"it'\\''s ${interpreter_value}\" '\\''a\"b'\\'' \"$interpreter_value\"'"], ['perl', String.raw`system("echo \\' $x")`, "sh -c 'echo \\'\\'' \"$interpreter_value\"'"],
    ['perl', String.raw`system("echo 'a\\' $x")`, "sh -c 'echo '\\''a\\'\\'' \"$interpreter_value\"'"], ['perl', 'system("rm", "", "$x/b", "$x$y")', "'rm' '' \"$interpreter_value\"'/b' \"$interpreter_value\"\"$interpreter_value\""],
    // a value whose computed part decides its truth gives either operand (the rest is read on its own), but a string is always defined; a literal's known text picks one
    ['perl', 'system("$x" || "rm -rf ~")', "sh -c 'rm -rf ~'"], ['perl', 'system("a$x" || "ls")', "sh -c 'a\"$interpreter_value\"'"], ['perl', 'system("0$x" || "ls")', "sh -c 'ls'"], ['perl', 'system("" || "a$x")', "sh -c 'a\"$interpreter_value\"'"],
    ['perl', 'system("$x" // "ls")', ""], ['ruby', 'system("#{x}" || "ls")', "sh -c '\"$interpreter_value\"'"], ['node', 'require("child_process").execSync(`${x}` || "ls")', "sh -c 'ls'"], ['node', 'require("child_process").execSync(`${x}` ?? "ls")', ""],
    // perl's print into a pipe: a name joined to a literal, not a lone one; a separator the code sets
    ['perl', 'open(F, "| sh"); print F "a " . $x; print F $y', "sh -c 'sh' <<< 'a \"$interpreter_value\"'"], ['perl', '$; = "x"; system("a$;b")', "sh -c 'axb'"],
    // julia's lone "$", lisp's empty concat and one of what the code computes only, R's paste with another keyword
    ['julia', 'run(`echo $ x`)', ""], ['lisp', '(shell-command (concat)) (shell-command (concat x))', "sh -c ''"], ['r', 'system(paste("rm -rf", x, collapse = ""))', ""],
    // julia's fills in a command, its double quotes there; scheme's joins of nothing read
    ['julia', 'run(`rm -rf $(x)/b $xy`)', "'rm' '-rf' \"$interpreter_value\"'/b' \"$interpreter_value\""], ['julia', 'run(`rm "$x" y`)', "'rm' \"$interpreter_value\" 'y'"], ['racket', '(delete-directory/files (string-append x))', ""], ['guile', '(system (string-append x))', ""],
    // the quotings that fill in as the code's own: php's "#{" and "{" hold no code, ruby's "{$" none; perl's qx'…' as written, qq's fills; escapes beside no fill
    ['php', '<?php system("rm #{" . $x . "}/b");', "sh -c 'rm #{\"$interpreter_value\"}/b'"], ['php', '<?php system("rm -rf /{" . $x . "}");', "sh -c 'rm -rf /{\"$interpreter_value\"}'"], ['ruby', 'system("rm {$" + x + "}/b")', "sh -c 'rm {$\"$interpreter_value\"}/b'"],
    ['php', String.raw`<?php system(<<<EOT
rm -rf \x2fetc
EOT
);`, "sh -c 'rm -rf /etc'"], ['ruby', String.raw`system(%Q{rm -rf /a\tb})`, "sh -c 'rm -rf /a\tb'"], ['ruby', 'system("rm -rf /#{x}")', "sh -c 'rm -rf /\"$interpreter_value\"'"],
    ['perl', "qx'rm -rf $x'", "sh -c 'rm -rf $x'"], ['perl', 'system(qq{rm -rf @{[ f() ]}})', "sh -c 'rm -rf \"$interpreter_value\"'"], ['perl', 'my $d = "~"; system qq{rm -rf $d/b}', "sh -c 'rm -rf ~/b'"],
    ['perl', 'open(F, "| sh"); print F $z . "c"', "sh -c 'sh' <<< '\"$interpreter_value\"c'"],
    // a fill's bracket after a bracket of the text's; python's escaped brace before a doubled one
    ['perl', 'system("rm -rf (@{[ f() ]})/b")', "sh -c 'rm -rf (\"$interpreter_value\")/b'"], ['python', String.raw`import os; os.system(f"echo \}}{x}")`, "sh -c 'echo \\}\"$interpreter_value\"'"],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });

  it.each<[Language, string, string[], string]>([
    // node's words past those given are undefined, its own path ([0]) is computed
    ['node', 'require("child_process").execSync("rm -rf " + process.argv[1])', [], "sh -c 'rm -rf undefined'"], ['node', 'require("child_process").execSync("rm -rf " + process.argv[0])', [], `sh -c 'rm -rf "$interpreter_value"'`],
    ['node', 'require("child_process").execSync("rm -rf " + process.argv[2])', ['a'], "sh -c 'rm -rf undefined'"],
    ['node', 'require("child_process").execSync(process.argv)', ['x'], ''],
    // perl's <> reads the files its words name, <STDIN> its standard input
    ['perl', 'while (<>) { system $_ }', ['c.txt', 'd'], "cat -- 'c.txt' 'd' | sh"], ['perl', 'while (<STDIN>) { system $_ }', ['c.txt'], 'sh'],
  ])('reads %s code %j given %j as %j', (language, code, argv, shellText) => {
    expect(interpreterShellText(language, code, argv)).toBe(shellText);
  });
});

// A name the code gives a join, a format or a list holding what it computes, or appends to after its
// assignment, is read as the value it holds where it runs, the computed part a field; an append the
// code may skip leaves the value's end computed. Each blocked row was allowed before.
describe('a name the code assigns a join, then runs', () => {
  it.each([
    // python: a join, +=, a join to the name itself, str.join of a list and of a name given one, format and %, shell=True, a computed item of a list, an append a branch may skip
    `python3 -c 'import os; c = "rm -rf /" + x; os.system(c)'`, `python3 -c 'import os\nc = "rm -rf "\nc += "/etc"\nos.system(c)'`, `python3 -c 'import os; c = "rm -rf /"; c = c + x; os.system(c)'`,
    `python3 -c 'import os; os.system(" ".join(["rm", "-rf", "/etc"]))'`, `python3 -c 'import os; c = ["rm", "-rf", "/etc"]; os.system(" ".join(c))'`,
    `python3 -c 'import os; c = "rm -rf {}".format("/etc"); os.system(c)'`, `python3 -c 'import os; c = "rm -rf %s" % "/etc"; os.system(c)'`,
    `python3 -c 'import subprocess; c = "rm -rf /" + x; subprocess.run(c, shell=True)'`, `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", p])'`,
    `python3 -c 'import subprocess; c = ["rm", "-rf", p]; subprocess.run(c)'`, `python3 -c 'import os; os.execvp("rm", ["rm", "-rf", p])'`, `python3 -c 'import os\nc = "rm -rf ~"\nif x:\n    c += "/x"\nos.system(c)'`,
    `python3 -c 'import os; s = " "; os.system(s.join(["rm", "-rf", "/etc"]))'`,
  ])('python: %s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // ruby: a join, <<, concat, +=, an array's join, format and %, a name as a program's word
    `ruby -e 'c = "rm -rf " + "/etc"; system(c)'`, `ruby -e 'c = "rm -rf "; c << "/etc"; system(c)'`, `ruby -e 'c = "rm -rf "; c.concat("/etc"); system(c)'`, `ruby -e 'c = "rm -rf "; c += "/etc"; system(c)'`,
    `ruby -e 'system(["rm", "-rf", "/etc"].join(" "))'`, `ruby -e 'system(%w[rm -rf /etc].join(" "))'`, `ruby -e 'system(format("rm -rf %s", "/etc"))'`, `ruby -e 'system("rm -rf %s" % "/etc")'`, `ruby -e 'system("rm", "-rf", d)'`,
  ])('ruby: %s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // php: a join, .=, implode, sprintf; lua: a join, a join to the name itself, table.concat
    `php -r '$c = "rm -rf /" . $x; system($c);'`, `php -r '$c = "rm -rf "; $c .= "/etc"; system($c);'`, `php -r 'system(implode(" ", ["rm", "-rf", "/etc"]));'`, `php -r 'system(sprintf("rm -rf %s", "/etc"));'`,
    `lua -e 'local c = "rm -rf " .. "/etc"; os.execute(c)'`, `lua -e 'c = "rm -rf "; c = c .. "/etc"; os.execute(c)'`, `lua -e 'os.execute(table.concat({"rm", "-rf", "/etc"}, " "))'`, `lua -e 'local c = "rm -rf /" .. d; os.execute(c)'`,
  ])('php and lua: %s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // a name assigned again (in a branch, in a loop after a run), a string changed in place or rebuilt from a part of it
    `python3 -c 'import os\nc = "ls"\nif x:\n    c = "rm -rf ~"\nos.system(c)'`, `python3 -c 'import os; c = "rm -rf ~/x"; c = c[:8]; os.system(c)'`, `python3 -c 'import os; c = "rm -rf /tmp/x"; c = c[:7] + "~"; os.system(c)'`,
    `ruby -e 'c = "echo"; 2.times { system(c); c = "rm -rf ~" }'`, `ruby -e 'c = "rm -rf ~/x"; c[8..9] = ""; system(c)'`, `ruby -e 'c = "rm -rf ~/x"; c[8] = " "; system(c)'`, `ruby -e 'c = "rm -rf ~/x"; c["/x"] = ""; system(c)'`,
    `php -r '$c = "rm -rf ~/x"; $c[8] = " "; system($c);'`, `php -r '$c = "ls"; foreach ([1, 2] as $i) { system($c); $c = "rm -rf ~"; }'`,
  ])('assigned again or changed in place: %s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the computed part below a known folder, joined at once or appended; a join only printed or never run; a computed item of what names no tree
    `python3 -c 'import os; c = "rm -rf " + out + "/build"; os.system(c)'`, `python3 -c 'import os; c = "rm -rf " + out; c += "/build"; os.system(c)'`, `python3 -c 'print(" ".join(["rm", "-rf", "/etc"]))'`,
    `python3 -c 'c = "rm -rf /" + x; print(c)'`, `python3 -c 'import subprocess; subprocess.run(["ls", p])'`, `ruby -e 'c = "rm -rf #{out}"; c << "/build"; system(c)'`, `ruby -e 'puts ["rm", "-rf", "/etc"].join(" ")'`,
    `php -r '$c = "rm -rf " . $out . "/build"; system($c);'`, `lua -e 'local c = "rm -rf " .. out .. "/build"; os.execute(c)'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });

  it.each<[Language, string, string]>([
    // C formats: %%, numbered values, a conversion that is no plain %s, a width from the values, a missing value, perl's array and scalar element, ruby's named ones
    ['perl', String.raw`system(sprintf('a %% %2$s %1$s %-3s %s', "x", "y"))`, "sh -c 'a % y x \"$interpreter_value\" y'"], ['perl', 'system(sprintf("a %*s %s", 3, "x"))', ''], ['perl', 'system(sprintf("a %s %s", "x"))', "sh -c 'a x \"$interpreter_value\"'"],
    ['perl', 'system(sprintf("a %s", @x))', ''], ['perl', 'system(sprintf("a %s", $x->[0]))', "sh -c 'a \"$interpreter_value\"'"], ['perl', 'system(sprintf("a %.2s %d %5s b", "x", "y", "z"))', "sh -c 'a \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\" b'"],
    ['ruby', 'system(format("a %<x>s %{y} %s", "z"))', "sh -c 'a \"$interpreter_value\" \"$interpreter_value\" z'"], ['ruby', 'system(sprintf("a %s", *x))', "sh -c 'a \"$interpreter_value\"'"], ['ruby', 'system("a %s %s" % ["x", y])', "sh -c 'a x \"$interpreter_value\"'"],
    ['ruby', 'system("a %s" % x * 2)', ''], ['php', String.raw`<?php system(sprintf('a %s %1$s %3$s', "x"));`, "sh -c 'a x x \"$interpreter_value\"'"],
    ['ruby', 'system(format("a %*s %s", 3, "x", "y"))', "sh -c 'a \"$interpreter_value\" \"$interpreter_value\"'"], ['ruby', 'system(format("a %.*s %s", 3, "x", "y"))', "sh -c 'a \"$interpreter_value\" \"$interpreter_value\"'"],
    ['ruby', `system(format('%10$s', "a", "b", "c", "d", "e", "f", "g", "h", "i", "j"))`, "sh -c 'j'"], ['ruby', 'system("a %s" % "b")', "sh -c 'a b'"], ['ruby', 'system("a %s" % x.y)', "sh -c 'a \"$interpreter_value\"'"],
    ['ruby', 'system("a %s" % Dir::X)', "sh -c 'a \"$interpreter_value\"'"], ['ruby', String.raw`system("a\0%s" % "b"); system("c")`, "sh -c 'c'"], ['perl', 'system(sprintf($f, "x")); system("a")', "sh -c 'a'"],
    ['perl', 'system(sprintf()); system(join()); system("a")', "sh -c 'a'"],
    ['ruby', 'system(format("a %{yy} %<xx>s %<x>-5s b", "z"))', "sh -c 'a \"$interpreter_value\" \"$interpreter_value\" \"$interpreter_value\" b'"], ['perl', 'system(sprintf("a %.10s b", "x"))', "sh -c 'a \"$interpreter_value\" b'"],
    // a function whose name holds a join's or a format's is another function
    ['perl', 'system("x" . myjoin("-", "a", "b") . joins("-", "c", "d") . mysprintf("%s", "e") . sprintfs("%s", "f"))', `sh -c 'x${'"$interpreter_value"'.repeat(4)}'`],
    ['php', '<?php system("x" . myimplode("-", ["a"]) . implodes("-", ["b"]) . myjoin("-", ["c"]) . joins("-", ["d"]) . mysprintf("%s", "e") . sprintfs("%s", "f"));', `sh -c 'x${'"$interpreter_value"'.repeat(6)}'`],
    ['ruby', 'system("x" + myformat("-", ["a"]) + formats("-", ["b"]) + mysprintf("-", ["c"]) + sprintfs("-", ["d"]))', `sh -c 'x${'"$interpreter_value"'.repeat(4)}'`],
    ['perl', 'system(sprintf("a %ls %hhd %s", "x", "y", "z"))', "sh -c 'a \"$interpreter_value\" \"$interpreter_value\" z'"], ['perl', 'system(sprintf("a %+05s %s", "x", "y"))', "sh -c 'a \"$interpreter_value\" y'"], ['perl', 'system(sprintf("a %s%", "x"))', "sh -c 'a x%'"],
    // joins: perl's list flattened (an array unread), a computed separator; each language's own separator when none is given; php's implode either way round; a list the reader cannot read
    ['perl', 'system(join("-", "a", "b",))', "sh -c 'a-b'"], ['perl', 'system("x" . join(qw(a b), "c"))', "sh -c 'x\"$interpreter_value\"'"], ['perl', 'system(join("-", "a" x 2))', "sh -c 'aa'"],
    ['perl', 'system(join("-", "a", $x ? @a : @b))', ''], ['perl', 'system(join("-", "a", $o->m))', "sh -c 'a-\"$interpreter_value\"'"],
    ['php', '<?php system(implode()); system("a");', "sh -c 'a'"], ['php', '<?php system(implode("-")); system("a");', "sh -c 'a'"], ['php', '<?php system(implode(" ", ["rm", "-rf", &$x]));', "sh -c 'rm -rf \"$interpreter_value\"'"],
    // what is no join: another function or method given a separator and a list, a separator the reader cannot read, an operator before nothing
    ['python', 'import os; os.system("a" + f("-", ["b", "c"]))', "sh -c 'a\"$interpreter_value\"'"], ['node', 'require("child_process").execSync(["a", "b"].indexOf(" "))', ''],
    ['python', 'import os; os.system(" ".count(["a", "b"]))', ''], ['python', String.raw`import os; os.system("\N{EM DASH}".join(["a", "b"]))`, ''], ['ruby', 'system(+"a"); system("b")', "sh -c 'b'"],
    ['node', 'require("child_process").execSync(+"a"); require("child_process").execSync("b")', "sh -c 'b'"],
    ['perl', 'system(join("-", "a", @c, "b"))', ''], ['perl', 'system(join($s, "a", "b"))', ''], ['perl', 'system(join("-", ("a", "b"), "c"))', "sh -c 'a-b-c'"],
    ['ruby', 'system(%w[a b].join)', "sh -c 'ab'"], ['ruby', 'system(["a", "b"].join("-"))', "sh -c 'a-b'"], ['ruby', 'system(["a", "b"].join(s))', ''], ['ruby', 'system(["a"].join.strip)', ''],
    ['node', 'require("child_process").execSync(["a", "b"].join())', "sh -c 'a,b'"], ['node', 'require("child_process").execSync(["a", ...b].join(" "))', ''], ['node', 'require("child_process").execSync(["a", "b"].map(f).join(" "))', ''],
    ['python', 'import os; os.system(" ".join(("a", "b")))', "sh -c 'a b'"], ['python', 'import os; os.system(" ".join(x for x in y))', ''], ['python', 'import os; os.system(s.join(["a", "b"]))', ''], ['python', 'import os; os.system(" ".join(["a", *b]))', ''],
    ['php', '<?php system(implode(["a", "b"], "-"));', "sh -c 'a-b'"], ['php', '<?php system(join("-", ["a", "b"]));', "sh -c 'a-b'"], ['php', '<?php system(implode("-", $x));', ''],
    ['lua', 'os.execute(table.concat({"a", "b"}))', "sh -c 'ab'"], ['lua', 'os.execute(table.concat({"a", "b"}, s))', ''], ['lua', 'os.execute(table.concat(t, " "))', ''], ['lua', 'os.execute(table.concat({a = "rm"}, " "))', ''],
    // a list given once and read only as a whole or joined; changed in place by a method, an item or +=, read as the changes before the read made it
    ['python', 'import subprocess; c = ["a", "b"]; subprocess.run(c); print(c)', "'a' 'b'"], ['python', 'import subprocess; c = ["a", "b"]; c.append("x"); subprocess.run(c)', "'a' 'b' 'x'"],
    ['python', 'import subprocess; c = ["a", "b"]; c[0] = "x"; subprocess.run(c)', "'x' 'b'"], ['python', 'import subprocess; c = ["a", "b"]; c += ["x"]; subprocess.run(c)', "'a' 'b' 'x'"],
    ['node', 'const c = ["a", "b"]; c.push("x"); require("child_process").execSync(c.join(" "))', "sh -c 'a b x'"],
    ['python', 'import subprocess; c = ["a", "b", "c"]; del c[0]; subprocess.run(c[0:1]); subprocess.run(c[-1:])', "'b'\n'c'"],
    ['python', 'import subprocess; c = ["a"]; c.insert(0, "z"); c.pop(0); c.pop(); c.extend(("y", "w")); subprocess.run(c)', "'y' 'w'"],
    ['ruby', 'c = ["a"]; c << "b" << "c"; c.insert(-2, "d"); c.shift; system(*c)', "'b' 'd' 'c'"], ['ruby', 'c = ["a", "b"]; c.pop; c.prepend("z"); c += ["q"]; system(c.join(" "))', "sh -c 'z a q'"],
    ['node', 'const c = ["a", "b", "c"]; c.splice(-1, 1, "d", "e"); c.shift(); require("child_process").execFileSync(c[0], c.slice(1))', "'b' 'd' 'e'"],
    ['node', 'let c = ["a"]; c.push("b"); c = ["z"]; require("child_process").execFileSync("x", c)', "'x' 'z'"],
    // an item the code computes is one value of the list; in a loop each list the changes make; a change the reader cannot follow (a sort, an item at a place it cannot compute, a spread, a ruby method that ends in "!") leaves the list unread
    ['python', 'import subprocess; c = ["a", "b"]; c.append(f()); subprocess.run(c)', "'a' 'b' \"$interpreter_value\""], ['node', 'const c = ["a"]; c.push(...b); require("child_process").execFileSync("x", c)', ''],
    ['node', 'const c = ["a"]; c.push("b"); for (const x of c) { c.push("y") } require("child_process").execFileSync("x", c)', "'x' 'a'\n'x' 'a' 'b'\n'x' 'a' 'b' 'y'"],
    ['python', 'import subprocess; c = ["a", "b"]; c.sort(); subprocess.run(c)', ''], ['python', 'import subprocess; c = ["a", "b"]; c[i] = "x"; subprocess.run(c)', ''],
    ['ruby', 'c = ["a"]; c.map!(&:upcase); system(*c)', ''],
    ['node', 'const c = ["a", "b"]; c.reverse(); require("child_process").execFileSync("x", c)', ''],
    // a list handed to another name may change through it; a keyword argument is no name
    ['node', 'const c = ["-rf", "/tmp/x"]; const d = c; d[1] = "/etc"; require("child_process").execFileSync("rm", c)', ''], ['python', 'import subprocess; c = ["echo", "/etc"]; d = c; d[0] = "rm"; subprocess.run(c)', ''],
    ['python', 'import subprocess; c = ["rm", "-rf", "/x"]; subprocess.run(args=c); subprocess.run("ls", env=c)', "'rm' '-rf' '/x'\n'ls'"],
    // appends where they stand in code with no branch: a run before one sees the value before it; a computed append; a later assignment (its own value), another operator, a value that is no string
    ['python', 'import os; c = "a"; os.system(c); c += "b"; os.system(c)', "sh -c 'a'\nsh -c 'ab'"], ['python', 'import os; c = "a"; c += x; os.system(c)', "sh -c 'a\"$interpreter_value\"'"],
    ['python', 'import os; c = "a"; c += "b"; c = "d"; os.system(c)', "sh -c 'd'"], ['python', 'import os; c = "a"; c -= "b"; os.system(c)', ''], ['python', 'import os; c = 1; c += 1; os.system(c)', ''],
    ['python', 'import os; c = x; c += "b"; os.system(c)', ''], ['python', 'import os; c = "a"; c = c * 2; os.system(c)', "sh -c 'aa'"], ['python', 'import os; c = "a" + x; d = c + "b"; os.system(d)', "sh -c 'a\"$interpreter_value\"b'"],
    // what may make an append be skipped or made again (a branch, a modifier, a short-circuit, a loop, a block); data in braces makes nothing so
    ['python', 'import os; c = "a"\nif x:\n    c += "b"\nos.system(c)', "sh -c 'a\"$interpreter_value\"'"], ['python', 'import os; c = "a"; d = {"k": 1}; c += "b"; os.system(c)', "sh -c 'ab'"],
    ['perl', 'my $c = "a"; $c .= "b"; my %h = (k => 1); system $c', "sh -c 'ab'"], ['perl', 'my $c = "a"; $c .= "b"; print $ENV{X}; system $c', "sh -c 'ab'"], ['perl', 'my $c = "a"; $c .= "b"; system $c unless $x', "sh -c 'ab'"],
    ['perl', 'my $c = "a"; $x && ($c .= "b"); system $c', "sh -c 'a\"$interpreter_value\"'"], ['perl', 'my $c = "a"; $c .= "b" // 1; system $c', "sh -c 'a\"$interpreter_value\"'"],
    ['node', 'let c = "a"; c += "b"; [1].forEach(x => x); require("child_process").execSync(c)', "sh -c 'a\"$interpreter_value\"'"], ['node', 'let c = "a"; c += "b"; const o = {k: 1}; require("child_process").execSync(c)', "sh -c 'ab'"],
    ['node', 'let c = "a"; if (x) c += "b"; require("child_process").execSync(c)', "sh -c 'a\"$interpreter_value\"'"], ['node', 'let c = "a"; c += "b"; x ? 1 : 2; require("child_process").execSync(c)', "sh -c 'a\"$interpreter_value\"'\nsh -c 'ab'"],
    ['php', '<?php $c = "a"; $c .= "b"; if ($x) { } system($c);', "sh -c 'a\"$interpreter_value\"'"], ['lua', 'c = "a"; c = c .. "b"; t = {1}; os.execute(c)', "sh -c 'ab'"], ['lua', 'c = "a"; c = c .. "b"; if x then end; os.execute(c)', "sh -c 'a\"$interpreter_value\"'"],
    ['ruby', 'c = "a"\nuntil x\n  c << "b"\nend\nsystem(c)', "sh -c 'a\"$interpreter_value\"'"], ['php', '<?php $c = "a"; foreach ($x as $y): $c .= "b"; endforeach; system($c);', "sh -c 'a\"$interpreter_value\"'"],
    ['ruby', 'c = "a"; c += "b"; 3.times { }; system(c)', "sh -c 'a\"$interpreter_value\"'"], ['awk', 'BEGIN { c = "a"; c = c "b"; system(c) }', "sh -c 'ab'"],
    // each word and operator that makes one: a loop and a modifier, a block of ruby's, a case, a try with no except, a rescue, a function called after the append, a short-circuit, an arrow function
    ['python', 'import os; c = "a"\nwhile x:\n    c += "b"\n    break\nos.system(c)', "sh -c 'a\"$interpreter_value\"'"], ['perl', 'my $c = "a"; $c .= "b" until $x; system $c', "sh -c 'a\"$interpreter_value\"'"],
    ['python', 'import os; c = "a"\nfor i in x:\n    c += "b"\nos.system(c)', "sh -c 'a\"$interpreter_value\"'"], ['perl', 'my $c = "a"; $c .= "b" foreach @x; system $c', "sh -c 'a\"$interpreter_value\"'"],
    ['ruby', 'c = "a"; [1].each do |x|\n  c << "b"\nend\nsystem(c)', "sh -c 'a\"$interpreter_value\"'"], ['ruby', 'c = "a"\ncase x\nin 1\n  c << "b"\nend\nsystem(c)', "sh -c 'a\"$interpreter_value\"'"],
    ['python', 'import os; c = "a"\ntry:\n    f()\n    c += "b"\nfinally:\n    os.system(c)', "sh -c 'a\"$interpreter_value\"'"], ['ruby', 'c = "a"\nbegin\n  f\n  c << "b"\nrescue\nend\nsystem(c)', "sh -c 'a\"$interpreter_value\"'"],
    ['python', 'import os; c = "a"\ndef f():\n    os.system(c)\nc += "b"\nf()', "sh -c 'a\"$interpreter_value\"'"], ['lua', 'c = "a"\nlocal function f() os.execute(c) end\nc = c .. "b"\nf()', "sh -c 'a\"$interpreter_value\"'"],
    ['python', 'import os; c = "a"\nf = lambda: os.system(c)\nc += "b"\nf()', "sh -c 'a\"$interpreter_value\"'"], ['perl', 'my $c = "a"; $x and $c .= "b"; system $c', "sh -c 'a\"$interpreter_value\"'"],
    ['perl', 'my $c = "a"; $x or $c .= "b"; system $c', "sh -c 'a\"$interpreter_value\"'"], ['node', 'let c = "a"; x && (c += "b"); require("child_process").execSync(c)', "sh -c 'a\"$interpreter_value\"'"],
    ['node', 'let c = "a"; x || (c += "b"); require("child_process").execSync(c)', "sh -c 'a\"$interpreter_value\"'"], ['node', 'let c = "a"; [1].forEach(x => c += "b"); require("child_process").execSync(c)', "sh -c 'a\"$interpreter_value\"'"],
    // ... code elsewhere, where the run from the assignment to the name runs straight: each append before it once, unless one stands after it
    // (a function defined later may make it first) or the name stands before the assignment
    ['node', 'function f() { }\nlet c = "a"; c += "b"; require("child_process").execSync(c)', "sh -c 'ab'"], ['node', 'let c = "a"; f(); require("child_process").execSync(c); function f() { c += "b" }', "sh -c 'a\"$interpreter_value\"'"],
    ['node', 'function f() { require("child_process").execSync(c) }\nlet c = "a"; c += "b"; f()', "sh -c 'a\"$interpreter_value\"'"],
    ['node', 'let c = "a"; c += "b"; f(); require("child_process").execSync(c); function f() { c += "x" }', "sh -c 'a\"$interpreter_value\"'"],
    ['node', 'function f() { }\nlet c = "a"; let y = 1 | 2; c += "b"; require("child_process").execSync(c)', "sh -c 'ab'"],
    // perl's chop and chomp cut the value where they stand (a computed end stays, the known part before it cut too); a cut the code may skip leaves nothing known
    ['perl', 'my $c = "ab"; system $c; chop($c); system $c', "sh -c 'ab'\nsh -c 'a'"], ['perl', 'my $c = "a\n"; chomp $c; $c .= "b"; system $c', "sh -c 'ab'"], ['perl', 'my $c = "ab\n"; $c .= "c"; chomp $c; system $c', "sh -c 'ab\nc'"],
    ['perl', 'my $c = "a\n\n"; chomp $c; system $c', "sh -c 'a\n'"], ['perl', 'my $c = "rm -rf ~/" . $x; chop $c; system $c', "sh -c 'rm -rf ~\"$interpreter_value\"'"], ['perl', 'my $c = "ab" . $x; chomp $c; system $c', "sh -c 'ab\"$interpreter_value\"'"],
    ['perl', 'my $c = "rm -rf ~/x"; chop $c if $y; system $c', "sh -c '\"$interpreter_value\"'"], ['perl', 'my $c = "ab"; $c .= "c" if $y; system $c', "sh -c 'ab\"$interpreter_value\"'"], ['perl', 'my $c = "ab"; chop $d, $c; system $c', "sh -c 'a'"],
    ['perl', 'my ($a, $c) = ("x", "abc"); chop($a, $c); chop $c; system $c', "sh -c 'a'"], ['perl', 'my $c = "ab"; lc $c; chop c; system $c', "sh -c 'ab'"],
    ['perl', 'my @c = "rm -rf ~/x"; chop @c; chop @c; system @c', "sh -c 'rm -rf ~'"], ['perl', 'my $c = "abc"; chop(@a, $c); system $c', "sh -c 'ab'"], ['perl', 'my $c = "abc"; chop\n$c; system $c', "sh -c 'ab'"],
    ['perl', 'my $c = "ab"; $c .= "c" if $y; chop $c; system $c', "sh -c '\"$interpreter_value\"'"],
    // perl: a scalar given a list's last value, a command's output joined, a command's output alone
    ['perl', 'my $c = ("a", "b"); system $c', ''], ['perl', 'my $c = "a" . `b`; system $c', "sh -c 'b'\nsh -c 'a\"$interpreter_value\"'"], ['perl', 'my $c = `a`; system $c', "sh -c 'a'"], ['perl', 'my @c = ("a"); my $c = "b"; $c .= "c"; system $c', "sh -c 'bc'"],
    // ruby's changes in place: << and concat append, its other changes leave the value unread; a method that changes nothing, the name appended elsewhere
    ['ruby', 'c = "a"; c << "b" << "c"; system(c)', "sh -c 'a\"$interpreter_value\"'"], ['ruby', 'c = "a"; c.concat("b", "c"); system(c)', "sh -c 'abc'"], ['ruby', 'c = "a"; c.concat(x); system(c)', "sh -c 'a\"$interpreter_value\"'"],
    ['ruby', 'c = "a"; c.strip!; system(c)', ''], ['ruby', 'c = "a"; c.replace("b"); system(c)', ''], ['ruby', 'c = "a"; c.upcase; system(c)', "sh -c 'a'"], ['ruby', 'c = "a"; x << c; system(c)', "sh -c 'a'"],
    ['ruby', 'c = "a"; c.insert(0, "b"); system(c)', ''], ['ruby', 'c = "a"; c.prepend("b"); system(c)', ''], ['ruby', 'c = "a"; c.clear; system(c)', ''], ['ruby', 'c = "a"; c.setbyte(0, 98); system(c)', ''],
    ['ruby', 'c = "rm -rf "; puts(c << "/etc"); system(c)', "sh -c 'rm -rf /etc'"],
    // other languages' methods of the same names change nothing (node's concat and replace give a new string)
    ['node', 'let c = "rm -rf ~"; c.concat("/x"); require("child_process").execSync(c)', "sh -c 'rm -rf ~'"], ['node', 'const c = "rm -rf ~"; c.replace("x", "y"); require("child_process").execSync(c)', "sh -c 'rm -rf ~'"],
    ['ruby', 'c = "rm -rf ~"; f(c, concat(x)); system(c)', "sh -c 'rm -rf ~'"], ['ruby', 'c = "a"; p c, clear; system(c)', "sh -c 'a'"],
    // a name assigned again holds, in code without branches, the value assigned last before it stands (a join), none where a call gave it or
    // another compound operator changed it; in other code each value (awk's is all blocks)
    ['python', 'import os; c = "a"; c = "b" + x; os.system(c)', "sh -c 'b\"$interpreter_value\"'"], ['python', 'import os; c = "a"; c = f(x); os.system(c)', ''], ['ruby', 'c = "a"; c = f(x); system(c)', ''],
    ['awk', 'BEGIN { c = "a"; c = "b"; system(c) }', "sh -c 'a'\nsh -c 'b'"], ['node', 'let c = "a"; c <<= 1; require("child_process").execSync(c)', ''],
    // ... each value after a run in a loop or a branch (one the reader cannot know gives no reading), the last before it in straight code, even
    // when assigned before what it cannot know; several names: each combination while they are few, else each name's values in turn
    ['perl', 'my $c = "a"; for (1, 2) { system $c; $c = "b" }', "sh -c 'a'\nsh -c 'b'"], ['perl', 'my $c = "a"; system $c; $c = "b"; system $c', "sh -c 'a'\nsh -c 'b'"],
    ['python', 'import os\nc = "a"\nif x:\n    c = "b"\nos.system(c)', "sh -c 'a'\nsh -c 'b'"], ['python', 'import os\nc = "a"\nif x:\n    c = f()\nos.system(c)', "sh -c 'a'"], ['python', 'import os\nc = f()\nc = "b"\nos.system(c)', "sh -c 'b'"],
    ['python', 'import os\nfor i in r:\n    os.system(a + " " + b)\n    a = "c"\n    b = "d"\na = "e"\nb = "f"', "sh -c 'c d'\nsh -c 'c f'\nsh -c 'e d'\nsh -c 'e f'"],
    ['python', 'import os\nfor i in r:\n    os.system(a + b + c + d + e)\n    a = "a"\n    b = "b"\n    c = "c"\n    d = "d"\n    e = "e"\na = "A"\nb = "B"\nc = "C"\nd = "D"\ne = "E"', "sh -c 'abcde'\nsh -c 'Abcde'\nsh -c 'aBcde'\nsh -c 'abCde'\nsh -c 'abcDe'\nsh -c 'abcdE'"],
    // changes in place where the reader can place them: php's offsets (its first character; from the end; past the end, padded), ruby's index, ranges,
    // counts and texts, perl's substr given a replacement or assigned to (a negative length leaves the end); an index or offset it cannot read leaves it computed
    ['php', '<?php $c = "abcd"; $c[1] = "xy"; system($c); $d = "abcd"; $d[-1] = "z"; system($d); $e = "abcd"; $e[6] = "z"; system($e); $f = "abcd"; $f[$i] = "z"; system($f);', "sh -c 'axcd'\nsh -c 'abcz'\nsh -c 'abcd  z'\nsh -c '\"$interpreter_value\"\nzbcd\nazcd\nabzd\nabcz\nabcdz'"],
    ['ruby', 'c = "abcd"; c[1..2] = "x"; system(c); d = "abcd"; d[1...3] = "x"; system(d); e = "abcd"; e[1, 2] = "x"; system(e); f = "abcd"; f[-2..-1] = ""; system(f)', "sh -c 'axd'\nsh -c 'axd'\nsh -c 'axd'\nsh -c 'ab'"],
    ['ruby', 'c = "abcd"; c[1] = "xy"; system(c); d = "abcd"; d["bc"] = "x"; system(d); e = "abcd"; e["q"] = "x"; system(e); f = "abcd"; f[i] = "x"; system(f); g = "abcd"; g[1] == "b"; system(g)', "sh -c 'axycd'\nsh -c 'axd'\nsh -c 'abcd'\nsh -c '\"$interpreter_value\"\nxbcd\naxcd\nabxd\nabcx\nabcdx'\nsh -c 'abcd'"],
    ['perl', 'my $c = "abcd"; substr($c, 1, 2, "x"); system $c; my $d = "abcd"; substr($d, 1, 2) = "x"; system $d; my $e = "abcd"; substr($e, -1) = "z"; system $e; my $f = "abcd"; substr($f, 1, -1, ""); system $f', "sh -c 'axd'\nsh -c 'axd'\nsh -c 'abcz'\nsh -c 'ad'"],
    ['perl', 'my $c = "abcd"; substr($c, -3, 2, ""); system $c; my $d = "abcd"; substr($d, $n, 1, "x"); system $d; my $e = "abcd"; substr($e, 1, 1, $y); system $e; my $f = "abcd"; print substr($f, 1); system $f', "sh -c 'ad'\nsh -c '\"$interpreter_value\"\nxbcd\naxcd\nabxd\nabcx\nabcdx'\nsh -c 'a\"$interpreter_value\"cd'\nsh -c 'abcd'"],
    // ... a value with a computed part: known before it, computed from it on (from the end, all computed); in a loop, the start before the place changed
    ['perl', 'my $c = "ab" . $x; substr($c, 1, 1, "z"); system $c; my $d = "ab" . $x; substr($d, 3, 1, "z"); system $d; my $e = "ab" . $x; substr($e, -1, 1, "z"); system $e', "sh -c 'az\"$interpreter_value\"'\nsh -c 'ab\"$interpreter_value\"'\nsh -c '\"$interpreter_value\"'"],
    ['perl', 'my $c = "abcd"; for (1, 2) { substr($c, 2, 1, "") } system $c', "sh -c 'ab\"$interpreter_value\"'"],
    // ... at the start, of nothing, at the computed part, past it, before a value that begins with it; at 0 of a known value
    ['perl', 'my $c = "ab" . $x; substr($c, 0, 1, "z"); system $c; my $d = "ab" . $x; substr($d, 0, 0, "z"); system $d; my $e = "ab" . $x; substr($e, 2, 1, "z"); system $e; my $f = "ab" . $x; substr($f, 1, 5, "z"); system $f; my $g = $x . "ab"; substr($g, 0, 1, "z"); system $g', "sh -c 'zb\"$interpreter_value\"'\nsh -c 'zab\"$interpreter_value\"'\nsh -c 'abz\"$interpreter_value\"'\nsh -c 'az\"$interpreter_value\"'\nsh -c 'z\"$interpreter_value\"'"],
    ['perl', 'my $c = "abcd"; substr($c, 0, 1, "z"); system $c; my $d = "abcd"; substr($d, 0, 0, "z"); system $d', "sh -c 'zbcd'\nsh -c 'zabcd'"],
    // ruby's indexes of two digits, the last character, ranges of two digits, of nothing, to the one before the last; counts from the end, from 0, of one
    ['ruby', 'c = "abcdefghijkl"; c[10] = "z"; system(c); d = "abcd"; d[-1] = "z"; system(d); e = "abcdefghijkl"; e[10..11] = "z"; system(e); f = "abcdefghijkl"; f[1..10] = ""; system(f)', "sh -c 'abcdefghijzl'\nsh -c 'abcz'\nsh -c 'abcdefghijz'\nsh -c 'al'"],
    ['ruby', 'c = "abcd"; c[0...0] = "z"; system(c); d = "abcd"; d[0..-2] = ""; system(d); e = "abcdefghijkl"; e[10, 2] = "z"; system(e); f = "abcdefghijkl"; f[1, 10] = ""; system(f)', "sh -c 'zabcd'\nsh -c 'd'\nsh -c 'abcdefghijz'\nsh -c 'al'"],
    ['ruby', 'c = "abcd"; c[-2, 2] = ""; system(c); d = "abcd"; d[0, 2] = ""; system(d); e = "abcd"; e[1, 1] = "x"; system(e); f = "abcd"; f[-3, 1] = ""; system(f)', "sh -c 'ab'\nsh -c 'cd'\nsh -c 'axcd'\nsh -c 'acd'"],
    // an offset the reader cannot read (an expression), of two digits, an unread length (the start before it kept, in a loop too), a negative
    // offset to the end; ruby's text at the start, an index changed in a loop
    ['perl', 'my $c = "abcd"; substr($c, 3-2, 1, "z"); system $c; my $d = "abcdefghijkl"; substr($d, 10, 1, "z"); system $d; my $e = "abcd"; substr($e, 2, $n, "z"); system $e; my $f = "abcd"; substr($f, -2, 2, ""); system $f', "sh -c '\"$interpreter_value\"\nzbcd\nazcd\nabzd\nabcz\nabcdz'\nsh -c 'abcdefghijzl'\nsh -c 'ab\"$interpreter_value\"'\nsh -c 'ab'"],
    ['perl', 'my $c = "abcd"; for (1, 2) { substr($c, 2, $n, "") } system $c', "sh -c 'ab\"$interpreter_value\"'"],
    ['ruby', 'c = "abcd"; c["ab"] = "z"; system(c)', "sh -c 'zcd'"], ['ruby', 'c = "abcd"; 2.times { c[2] = "" }; system(c)', "sh -c 'ab\"$interpreter_value\"'"],
    // a python slice with a step is not read
    ['python', 'import os; f = "abcd"; f = f[1::2]; os.system(f)', ''],
    // a value rebuilt from a part of a known one: python's slices and index, node's replace of a text (a regular expression leaves it computed)
    ['python', 'import os; c = "abcd"; c = c[1:3]; os.system(c); d = "abcd"; d = d[:-1] + "z"; os.system(d); e = "abcd"; e = e[2]; os.system(e); f = "abcd"; f = f[i:]; os.system(f)', "sh -c 'bc'\nsh -c 'abcz'\nsh -c 'c'"],
    ['python', 'import os; c = "xy~"; d = c[-1]; os.system("rm -rf " + d); e = "~xy"; f = e[1]; os.system("rm -rf " + f)', "sh -c 'rm -rf ~'\nsh -c 'rm -rf x'"],
    ['python', 'import os; c = "ab" + x; c = c[:1]; os.system(c); d = "ab" + x; d = d[1:]; os.system(d); e = "ab" + x; e = e[3:]; os.system(e)', "sh -c 'a'\nsh -c 'b\"$interpreter_value\"'\nsh -c '\"$interpreter_value\"'"],
    ['node', 'const cp = require("child_process"); let c = "abcd"; c = c.replace("b", "x"); cp.execSync(c); let d = "abcd"; d = d.replace("q", "x"); cp.execSync(d); let e = "abcd"; e = e.replace(/b/, "x"); cp.execSync(e); let f = "ab" + x; f = f.replace("a", "z"); cp.execSync(f)', "sh -c 'axcd'\nsh -c 'abcd'\nsh -c '\"$interpreter_value\"'\nsh -c 'zb\"$interpreter_value\"'"],
    // appends in turn; julia's *= (two tokens); a name that is another thing where it stands (an element, a member, a reference's), joined to a literal
    ['python', 'import os; c = "a"; c += "b"; c += "c"; os.system(c)', "sh -c 'abc'"], ['julia', 'c = "/"; c *= "etc"; rm(c; recursive=true)', "rm -rf -- '/etc'"],
    ['perl', 'my $c = "x"; system("rm -rf /" . $c->[0])', "sh -c 'rm -rf /\"$interpreter_value\"'"], ['perl', 'my $c = "x"; system("rm -rf /" . $c{k})', "sh -c 'rm -rf /\"$interpreter_value\"'"], ['python', 'import os; c = "x"; os.system("rm -rf /" + c[join])', "sh -c 'rm -rf /\"$interpreter_value\"'"],
    ['php', '<?php $c = "K"; system("rm -rf /" . $c::D);', "sh -c 'rm -rf /\"$interpreter_value\"'"], ['node', 'const c = ["a"]; require("child_process").execSync(o.c.join(" "))', ''],
    // a lone literal is bound as it stands (perl hands on a join up to its NUL); a literal the reader cannot read leaves the name a computed word; an assignment cut short
    ['perl', String.raw`my $c = "rm -rf ~\0x"; system($c . "/y")`, "sh -c 'rm -rf ~'"], ['python', String.raw`import subprocess; c = "\N{EM DASH}"; subprocess.run(["rm", "-rf", c])`, "'rm' '-rf' \"$interpreter_value\""],
    ['python', 'import os; os.system("a"); c =', "sh -c 'a'"], ['node', 'const s = " "; require("child_process").execSync(["a", "b"].join(s))', "sh -c 'a b'"],
    // a program's words: a name, an array or a call is a computed word among known ones (names alone are unread); a list's items, but a spread, a literal the language refuses
    ['python', 'import os; os.execl("/bin/rm", "rm", "-rf", p)', "'/bin/rm' '-rf' \"$interpreter_value\""], ['python', 'import os; os.execl("/bin/ls")', "'/bin/ls'"], ['perl', 'system("rm", "-rf", $p, @q)', "'rm' '-rf' \"$interpreter_value\" \"$interpreter_value\""],
    ['perl', 'system($p, $q)', ''], ['perl', 'system("rm", "-rf", lc)', "'rm' '-rf' \"$interpreter_value\""], ['perl', 'system("rm", ("-rf", $x))', "'rm' '-rf' \"$interpreter_value\""], ['perl', 'system("rm", ("-rf", $x{a}, @y))', "'rm' \"$interpreter_value\""], ['perl', 'system("rm", ("-rf", lc($x)))', "'rm' \"$interpreter_value\""],
    // tcl: a name the script's own commands set and change (set again, append, lappend, incr), read where it stands; set in a body (or the body's value), taken by another command, changed before it is set, or named in a string, it stays computed
    ['tcl', 'set c "rm -rf "; exec sh -c $c; append c /etc', "'sh' '-c' 'rm -rf '"], ['tcl', 'set c "rm -rf "; append c $x; exec sh -c $c', "'sh' '-c' 'rm -rf '\"$interpreter_value\""],
    ['tcl', 'set c "rm -rf /[string tolower ETC]"; exec sh -c ${c}', "'sh' '-c' 'rm -rf /'\"$interpreter_value\""], ['tcl', 'set c "rm -rf $d/build"; exec sh -c $c', "'sh' '-c' 'rm -rf '\"$interpreter_value\"'/build'"],
    ['tcl', 'set c ~; file delete -force $c', "rm -rf -- \"$HOME\""], ['tcl', 'set c "/etc"; exec rm -rf $c/x $c', "'rm' '-rf' '/etc/x' '/etc'"], ['tcl', 'set c {rm -rf /etc}; exec {*}$c', "'rm' '-rf' '/etc'"],
    ['tcl', 'set c "rm -rf /etc"; set c ls; exec sh -c $c', "'sh' '-c' 'ls'"], ['tcl', 'set c "rm -rf /etc"; if {$x} { set c ls }; exec sh -c $c', "'sh' '-c' \"$interpreter_value\"\n'sh' '-c' 'ls'"],
    ['tcl', 'set c "rm -rf /etc"; incr c; exec sh -c $c', "'sh' '-c' \"$interpreter_value\""], ['tcl', 'append c "/etc"; set c "rm -rf "; exec sh -c $c', "'sh' '-c' \"$interpreter_value\""],
    ['tcl', 'set c "rm -rf /etc"; puts "c"; exec sh -c $c', "'sh' '-c' \"$interpreter_value\""], ['tcl', 'set c "rm -rf /etc"\nproc f {} { exec sh -c $c }\nf', "'sh' '-c' \"$interpreter_value\""],
    ['tcl', 'set c "rm -rf /etc"; gets stdin c; exec sh -c $c', "'sh' '-c' \"$interpreter_value\""], ['tcl', 'set c "x" y; exec sh -c $c', "'sh' '-c' \"$interpreter_value\""], ['tcl', 'set cc "rm -rf /etc"; exec sh -c $cc ${cc}', "'sh' '-c' 'rm -rf /etc' 'rm -rf /etc'"],
    ['tcl', String.raw`set c "rm -rf ~"; set d "\x63"; puts $d /x; exec sh -c $c`, "'sh' '-c' 'rm -rf ~'"], ['tcl', 'set {a[b} x; exec sh -c b', "'sh' '-c' 'b'"],
    ['tcl', String.raw`set \x63 "rm -rf /etc"; exec sh -c $c`, "'sh' '-c' \"$interpreter_value\""], ['tcl', 'set c(1) "rm -rf /etc"; exec sh -c $c(1)', "'sh' '-c' \"$interpreter_value\""],
    ['tcl', 'set c echo; lappend c "a b" {} x; exec sh -c $c; set d {}; lappend d a "{"; exec sh -c $d; set e b; lappend e {*}$x; exec sh -c $e', "'sh' '-c' 'echo {a b} {} x'\n'sh' '-c' 'a '\"$interpreter_value\"\n'sh' '-c' 'b '\"$interpreter_value\""],
    ['tcl', 'set n 1; incr n; incr n -5; exec a $n; set m x; incr m; exec b $m; set k 2; incr k $j; exec c $k', "'a' '-3'\n'b' \"$interpreter_value\"\n'c' \"$interpreter_value\""],
    // tcl: in the script's own scope `::c` is c; a body reads the values its names hold at its place and after it (a procedure is called later,
    // and sees only the globals it links: global, upvar at any level, $::c); a global a body sets is computed outside, or the body's value
    ['tcl', 'set ::c a; append c b; exec sh -c $::c; exec sh -c ${::c}', "'sh' '-c' 'ab'\n'sh' '-c' 'ab'"],
    ['tcl', 'set c a; proc f {} {global c; exec sh -c $c}; append c b; f', "'sh' '-c' 'a'\n'sh' '-c' 'ab'"],
    ['tcl', 'set c a; set c b; proc f {} {global c; exec sh -c $c}; f', "'sh' '-c' 'b'"],
    ['tcl', 'set c a; proc f {} {upvar #0 c x; upvar 1 c y; upvar c z; global ::c; exec p $x $y $z $c $::c}; f', "'p' 'a' 'a' 'a' 'a' 'a'"],
    ['tcl', 'set c a; if {1} {exec sh -c $c}; set c b', "'sh' '-c' 'a'\n'sh' '-c' 'b'"],
    ['tcl', 'set c a; proc f {} {global c; if {1} {exec sh -c $c}}; f', "'sh' '-c' 'a'"],
    ['tcl', 'set c a; proc f {} {global c; set c b}; f; exec sh -c $c', "'sh' '-c' \"$interpreter_value\"\n'sh' '-c' 'b'"],
    ['tcl', 'set c a; proc f {} {global c; set c "rm -rf /x"; exec sh -c $c}; f', "'sh' '-c' 'rm -rf /x'"],
    ['tcl', 'set c a; proc f {} {upvar c x; set x b}; f; exec sh -c $c', "'sh' '-c' \"$interpreter_value\"\n'sh' '-c' 'b'"],
    ['tcl', 'set x "rm -rf /x"; set c a; proc f {} {upvar c x; exec p $x}; f; exec sh -c $x', "'p' 'a'\n'sh' '-c' 'rm -rf /x'"],
    // tcl: a body run where it stands in the global scope reads ::c; foreach's and catch's bodies are no procedure's; $::cc; upvar's pairs; incr and lappend of longer words
    ['tcl', 'set c a; if {1} {exec sh -c $::c}; foreach x {1} {exec sh -c $c}; catch {exec sh -c $c}', "'sh' '-c' 'a'\n'sh' '-c' 'a'\n'sh' '-c' 'a'"],
    ['tcl', 'set cc a; set d b; proc f {} {upvar cc x d y; exec p $x $y $::cc /x}; f; proc g {} {exec q ${::cc}}; g', "'p' 'a' 'b' 'a' '/x'\n'q' 'a'"], ['tcl', 'set n 10; incr n 15; exec a $n; set c echo; lappend c xy; exec sh -c $c', "'a' '25'\n'sh' '-c' 'echo xy'"],
    ['tcl', 'set c a; proc f {c} {exec sh -c $c}; f b; apply {{} {exec sh -c $c}}', "'sh' '-c' \"$interpreter_value\"\n'sh' '-c' \"$interpreter_value\""],
    ['python', 'import subprocess; subprocess.run(["rm", "-rf", "a" * 2])', "'rm' '-rf' 'aa'"], ['python', 'import subprocess; subprocess.run(["rm", "-rf", (p)])', "'rm' '-rf' \"$interpreter_value\""],
    ['python', String.raw`import subprocess; subprocess.run(["rm", "-rf", "a\u0000b"])`, ''], ['python', 'import subprocess; subprocess.run(["rm", "-rf", **k])', ''],
    ['python', 'import subprocess; subprocess.run(["rm", "-rf", f(x), 1, os.path.expanduser("~")])', "'rm' '-rf' \"$interpreter_value\" \"$interpreter_value\" \"$HOME\""], ['r', 'system2("rm", c("-rf", d))', ''], ['octave', 'system(["rm -rf ", d])', ''],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

// C (and C++), Go and Rust, read as the program a compiler builds from them runs: each language's
// shell calls, program runs with their words, tree removals and changes of folder; comments, raw and
// prefixed strings, array and slice literals, Rust's lifetimes and labels, C's #define.
describe('code a compiler builds a program from', () => {
  it.each([
    ["c", "int main(){ FILE *p = popen(\"rm -rf /etc\", \"r\"); wordexp_t w; wordexp(\"$(rm -rf ~)\", &w, 0); }", "sh -c 'rm -rf /etc'\nsh -c '$(rm -rf ~)'"],
    ["c", "int main(){ char *a[] = {\"rm\", \"-rf\", \"/srv\", NULL}; pid_t p; posix_spawnp(&p, \"rm\", NULL, NULL, a, environ); }", "'rm' '-rf' '/srv' \"$interpreter_value\""],
    ["c", "int main(){ chdir(\"/\"); system(\"rm -rf etc\"); /* system(\"rm -rf ~\"); */ // system(\"rm -rf /srv\")\n}", "cd -- '/'\nsh -c 'rm -rf etc'"],
    ["c", "int main(){ execle(\"/bin/rm\", \"rm\", \"-rf\", \"/etc\", (char*)0, envp); execv(\"/bin/sh\", (char *[]){\"sh\", \"-c\", \"x\", NULL}); }", "'/bin/rm' '-rf' '/etc'"],
    ["c", "int main(){ std::system(R\"cmd(rm -rf \"/etc\")cmd\"); std::system(u8\"rm -rf /srv\"); std::filesystem::current_path(\"/\"); }", "sh -c 'rm -rf \"/etc\"'\nsh -c 'rm -rf /srv'\ncd -- '/'"],
    ["c", "#define D \"/etc\"\n#include <stdlib.h>\nint main(){ const char *c = \"rm -rf \" D; system(c); }", "sh -c 'rm -rf /etc'"],
    ["go", "package main\nimport (\"os\"; \"os/exec\"; \"context\"; \"syscall\")\nfunc main() {\n\tos.Chdir(\"/\")\n\texec.CommandContext(context.Background(), \"rm\", \"-rf\", \"etc\").Run()\n\tsyscall.ForkExec(\"/bin/rm\", []string{\"rm\", \"-rf\", \"/srv\"}, nil)\n\tos.StartProcess(\"/bin/rm\", []string{\"rm\", \"-rf\", \"/opt\"}, &os.ProcAttr{})\n}", "cd -- '/'\n'rm' '-rf' 'etc'\n'/bin/rm' '-rf' '/srv'\n'/bin/rm' '-rf' '/opt'"],
    ["go", "package main\n// exec.Command(\"rm\", \"-rf\", \"/etc\")\n/* os.RemoveAll(\"/\") */\nfunc main() { s := `a \"b\" c`; _ = s; home, _ := os.UserHomeDir(); os.RemoveAll(home + \"/x\") }", "rm -rf -- \"$HOME\"'/x'"],
    ["rust", "fn main() { /* outer /* inner */ std::fs::remove_dir_all(\"/\"); */ std::env::set_current_dir(\"/\").unwrap(); std::process::Command::new(\"rm\").arg(\"-rf\").arg(\"etc\").spawn().unwrap(); }", "cd -- '/'\n'rm' '-rf' 'etc'"],
    ["rust", "fn main() { let c = b\"ignored\"; unsafe { libc::system(c\"rm -rf ~\".as_ptr()); } let x: &'static str = \"q\"; 'outer: loop { break 'outer; } std::process::Command::new(\"sh\").args([\"-c\", r##\"rm -rf \"/etc\"\"##]).status(); }", "sh -c 'rm -rf ~'\n'sh' '-c' 'rm -rf \"/etc\"'"],
    ["rust", "fn main() { std::fs::remove_dir_all(dirs::home_dir().unwrap()).ok(); std::process::Command::new(\"rm\").arg(\"-rf\").arg(std::env::var(\"HOME\").unwrap()).status(); }", "rm -rf -- \"$HOME\"\n'rm' '-rf' \"$HOME\""],
    // raw C strings (with and without hashes) handed to libc, a character holding an escaped quote, C++'s wide raw string
    ["rust", "fn main() { unsafe { libc::system(cr#\"rm -rf /x\"#.as_ptr()); libc::system(cr\"rm -rf /y\".as_ptr()); } let p = '\"'; let q = '\\\"'; std::process::Command::new(\"rm\").arg(\"/z\").status(); }", "sh -c 'rm -rf /x'\nsh -c 'rm -rf /y'\n'rm' '/z'"],
    ["c", "int main(){ system(LR\"(rm -rf /x)\"); }", "sh -c 'rm -rf /x'"],
    // the home folder a name holds, a buffer a call fills, a tree walk that removes, a path joined from parts, Rust's format!
    // ... the calls and declarations read with the blanks C and Go allow in them, names longer than a letter, ftw as nftw, an
    // array given a string, a directive after blanks, a "#" inside a line, a cast of the null with its qualifiers
    ["c", "int main(){ char buf[256]; sprintf ( buf , \"rm -rf %s\", getenv(\"HOME\")); system(buf); char cmd[64]; snprintf ( cmd , sizeof cmd, \"rm -rf /srv %d\", 1); system(cmd); char p[64]; strcpy ( p , \"/opt\" ) ; std::filesystem::remove_all(p); }", "sh -c 'rm -rf \"$interpreter_value\"'\nsh -c 'rm -rf /srv \"$interpreter_value\"'\nrm -rf -- '/opt'"],
    ["c", "  #define CMD  \"rm -rf /etc\"\n# define  DIR\t\"/srv\"\n  #include <stdlib.h>\nint main(){ puts(\"#! #\"); system(CMD); std::filesystem::remove_all(DIR); char c[] = \"rm -rf /opt\"; system(c); char d[16] = \"rm -rf /mnt\"; system(d); }", "sh -c 'rm -rf /etc'\nrm -rf -- '/srv'\nsh -c 'rm -rf /opt'\nsh -c 'rm -rf /mnt'"],
    ["c", "int main(){ execl(\"/bin/rm\", \"rm\", \"-rf\", \"/etc\", ( const  char * const  ) NULL); std::string s = \"rm -rf /srv\"; system(s . c_str()); }", "'/bin/rm' '-rf' '/etc'\nsh -c 'rm -rf /srv'"],
    ["c", "static int f(const char *p, const struct stat *s, int t){ return unlink(p); }\nint main(){ return ftw(\"/etc\", f, 16); }", "rm -rf -- '/etc'"],
    ["go", "package main\nfunc main() { home,err = os.UserHomeDir(); os.RemoveAll(home); h2 , e2 := os.UserHomeDir(); os.RemoveAll(h2 + \"/..\"); var  dir  string= \"/etc\"; os.RemoveAll(dir); h3,e3:=os.UserHomeDir(); os.RemoveAll(h3) }", "rm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc'\nrm -rf -- \"$HOME\""],
    ["c", "int main(){ char c[256]; strcpy(c, \"rm -rf \"); strcat(c, getenv(\"HOME\")); system(c); char p[64]; snprintf(p, sizeof p, \"%s/..\", getenv(\"HOME\")); std::filesystem::remove_all(p); }", "sh -c 'rm -rf \"$interpreter_value\"'\nrm -rf -- \"$HOME\"'/..'"],
    ["c", "int main(){ std::filesystem::path h = std::getenv(\"HOME\"); std::filesystem::remove_all(h / \"..\" / \"x\"); std::string s = std::getenv(\"HOME\"); std::system((\"rm -rf \" + s).c_str()); std::filesystem::remove_all(std::filesystem::path(\"/\") / \"etc\"); }", "rm -rf -- \"$HOME\"'/../x'\nsh -c 'rm -rf \"$interpreter_value\"'\nrm -rf -- '/etc'"],
    ["c", "static int f(const char *p, const struct stat *s, int t, struct FTW *w){ return remove(p); }\nint main(){ const char *h = getenv(\"HOME\"); return nftw(h, f, 16, FTW_DEPTH); }", "rm -rf -- \"$HOME\""],
    ["go", "package main\nfunc main() { var home string = os.Getenv(\"HOME\"); os.RemoveAll(filepath.Join(home, \"..\")); os.RemoveAll(path.Join(\"/\", \"etc\", \"\")); exec.Command(\"sh\", \"-c\", \"rm -rf \" + home).Run() }", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc'\n'sh' '-c' 'rm -rf '\"$interpreter_value\""],
    ["rust", "fn main() { let home: PathBuf = std::env::home_dir().unwrap(); std::fs::remove_dir_all(&home.join(\"..\")).ok(); let h = std::env::var(\"HOME\").unwrap(); Command::new(\"sh\").arg(\"-c\").arg(format!(\"rm -rf {} {{x}} {:?}\", h, h)).status(); std::fs::remove_dir_all(format!(\"{}/.cache\", h)); std::fs::remove_dir_all(Path::new(\"/\").join(\"etc\")); }", "rm -rf -- \"$HOME\"'/..'\n'sh' '-c' 'rm -rf '\"$interpreter_value\"' {x} '\"$interpreter_value\"\nrm -rf -- \"$HOME\"'/.cache'\nrm -rf -- '/etc'"],
  ] as const)('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

describe('a name given the home folder, and a path joined from its parts', () => {
  it.each([
    ["python", "import os, shutil; h = os.path.expanduser(\"~/x\"); shutil.rmtree(h); shutil.rmtree(os.path.join(\"/usr\", \"/etc\")); shutil.rmtree(os.path.join(h, \"..\"))", "rm -rf -- \"$HOME\"'/x'\nrm -rf -- '/etc'\nrm -rf -- \"$HOME\"'/x/..'"],
    ["node", "const path = require(\"path\"); const h = require(\"os\").homedir(); fs.rmSync(path.resolve(\"/usr\", \"/etc\"), {recursive: true}); fs.rmSync(path.join(\"/usr\", \"/etc\"), {recursive: true}); fs.rmSync(h, {recursive: true})", "rm -rf -- '/etc'\nrm -rf -- '/usr/etc'\nrm -rf -- \"$HOME\""],
    ["ruby", "h = Dir.home; FileUtils.rm_rf(File.join(h, \"..\")); FileUtils.rm_rf(File.join(\"/\", \"etc\"))", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc'"],
    ["perl", "my $h = $ENV{HOME}; rmtree($h); rmtree(catdir($h, \"..\")); rmtree(File::Spec->catfile(\"/\", \"srv\"))", "rm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\"'/..'\nrm -rf -- '/srv'"],
    // a home folder joined after another part starts the path again where the language does so, an absolute part after
    // a folder is below it where it does not; the join of node's path module as required in place; C++'s "/" with an
    // absolute right side; Rust's join on the home folder a call gives
    ["python", "import shutil, os; h = os.path.expanduser(\"~\"); shutil.rmtree(os.path.join(\"/tmp\", h))", "rm -rf -- \"$HOME\""],
    ["ruby", "FileUtils.rm_rf(File.join(\"/\", \"/etc\")); FileUtils.rm_rf(File.join(\"/srv\", \"../etc\"))", "rm -rf -- '/etc'\nrm -rf -- '/srv/../etc'"],
    ["node", "require(\"fs\").rmSync(require(\"path\").join(\"/\", \"etc\"), {recursive: true})", "rm -rf -- '/etc'"],
    ["c", "int main(){ std::filesystem::remove_all(std::filesystem::path(std::getenv(\"HOME\")) / \"/etc\"); }", "rm -rf -- '/etc'"],
    ["rust", "fn main() { std::fs::remove_dir_all(std::env::home_dir().unwrap().join(\"..\")).ok(); std::fs::remove_dir_all(dirs::home_dir().expect(\"h\").join(\"..\")).ok(); }", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- \"$HOME\"'/..'"],
    // the path calls and paths made by the names an import gives them (from os import path, from pathlib import Path),
    // node's fs as required in place, C++'s filesystem after a using directive
    ["python", "import shutil; from os import path, fspath; from pathlib import Path; shutil.rmtree(path.dirname(path.abspath(path.expanduser(\"~\")))); shutil.rmtree(fspath(\"/etc\")); shutil.rmtree(path.join(\"/\", \"srv\")); shutil.rmtree(Path(\"/opt\") / \"x\")", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc'\nrm -rf -- '/srv'\nrm -rf -- '/opt/x'"],
    ["node", "require(\"fs\").rmSync(require(\"fs\").realpathSync(\"/etc\"), {recursive: true})", "rm -rf -- '/etc'"],
    ["c", "using namespace std; int main(){ filesystem::remove_all(filesystem::path(getenv(\"HOME\")) / \"..\"); remove_all(path(\"/\") / \"srv\"); }", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/srv'"],
    // the home folder the password database gives C, Go's user and its expansion of $HOME
    ["c", "int main(){ std::filesystem::remove_all(getpwuid(getuid())->pw_dir); std::filesystem::remove_all(getpwuid(geteuid())->pw_dir); }", "rm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\""],
    ["go", "package main\nfunc main() { u, _ := user.Current(); os.RemoveAll(u.HomeDir); os.RemoveAll(os.ExpandEnv(\"${HOME}\")); me, err := user.Current(); os.RemoveAll(filepath.Join(me.HomeDir, \"..\")); os.RemoveAll(user.Current().HomeDir); v, _ = user.Current(); os.RemoveAll(v.HomeDir) }", "rm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\"'/..'\nrm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\""],
    // Rust's join of an absolute part starts the path again; C's posix_spawn (not only posix_spawnp)
    ["rust", "fn main() { std::fs::remove_dir_all(std::path::Path::new(\"/tmp\").join(\"/etc\")).ok(); }", "rm -rf -- '/etc'"],
    ["c", "int main(){ char *a[] = {\"rm\", \"-rf\", \"/etc\", NULL}; pid_t p; posix_spawn(&p, \"/bin/rm\", NULL, NULL, a, NULL); }", "'/bin/rm' '-rf' '/etc' \"$interpreter_value\""],
    // Go's join of an absolute part below "/", python's join with a trailing comma and of a home folder with a rest after
    // another part, C's strcpy and strcat with blanks around a longer name
    ["go", "package main\nfunc main() { os.RemoveAll(filepath.Join(\"/\", \"/etc\")) }", "rm -rf -- '/etc'"],
    ["python", "import os, shutil; shutil.rmtree(os.path.join(\"/\", \"etc\",)); shutil.rmtree(os.path.join(\"/tmp\", os.path.expanduser(\"~/..\")))", "rm -rf -- '/etc'\nrm -rf -- \"$HOME\"'/..'"],
    ["c", "int main(){ char buf[64]; strcpy ( buf , \"rm -rf \") ; strcat ( buf , \"/etc\" ) ; system(buf); }", "sh -c 'rm -rf /etc'"],
    // Rust's format! fields by their place, several in one text, a literal's value
    ["rust", "fn main() { let h = std::env::var(\"HOME\").unwrap(); std::fs::remove_dir_all(format!(\"{1}/{0}\", \"..\", h)).ok(); std::fs::remove_dir_all(format!(\"{}/{}\", h, \"..\")).ok(); std::fs::remove_dir_all(format!(\"/{}\", \"etc\")).ok(); std::fs::remove_dir_all(format!(\"{0}/..\", h)).ok(); }", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc'\nrm -rf -- \"$HOME\"'/..'"],
    // a path a call or member gives back as it was handed, or its folder; pathlib's paths and their "/"
    ["python", "import shutil, pathlib; h = pathlib.Path.home(); shutil.rmtree(h.parent); shutil.rmtree(pathlib.Path(\"/\") / \"etc\" / \"x\"); shutil.rmtree(pathlib.PurePosixPath(\"/usr\", \"/srv\")); shutil.rmtree(str(h / \"..\" / \"x\")); shutil.rmtree(os.path.dirname(os.path.abspath(\"/etc/x\"))); shutil.rmtree(h.resolve().parent)", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc/x'\nrm -rf -- '/srv'\nrm -rf -- \"$HOME\"'/../x'\nrm -rf -- '/etc/x/..'\nrm -rf -- \"$HOME\"'/..'"],
    ["ruby", "FileUtils.rm_rf(File.expand_path(\"..\", Dir.home)); FileUtils.rm_rf(File.dirname(File.realpath(\"/etc/x\")))", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc/x/..'"],
    ["node", "const path = require(\"path\"); const h = require(\"os\").homedir(); fs.rmSync(path.dirname(h), {recursive: true}); fs.rmSync(fs.realpathSync.native(path.posix.normalize(\"/usr/../etc\")), {recursive: true})", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/usr/../etc'"],
    ["perl", "rmtree(dirname(Cwd::abs_path($ENV{HOME}))); rmtree(File::Spec->rel2abs(\"/srv\"))", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/srv'"],
    ["go", "package main\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(filepath.Dir(filepath.Clean(home))); os.RemoveAll(path.Dir(\"/etc/x\")) }", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc'"],
    ["rust", "fn main() { let home = std::env::home_dir().unwrap(); std::fs::remove_dir_all(home.parent().unwrap()).ok(); std::fs::remove_dir_all(Path::new(\"/etc/x\").parent().expect(\"a folder\")).ok(); std::fs::remove_dir_all(home.canonicalize().unwrap().parent().unwrap()); }", "rm -rf -- \"$HOME\"'/..'\nrm -rf -- '/etc'\nrm -rf -- \"$HOME\"'/..'"],
  ] as const)('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});
