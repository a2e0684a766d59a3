// NEVER run a destructive command to test a rule: these texts go to the classifier only, and the oracle
// runs the node, perl and python rows in its scratch root (real bash in bubblewrap on a tmpfs). Its
// system has no ruby, so those rows are the reading's.
// The arguments of the calls that move, copy and write files, as the languages take them: a target
// the code computes (a move takes its source away wherever it puts it), arguments given by name
// (python's `dst=`, `data=`, `target=`), a call short of its arguments.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-call-arguments-');

describeRoadTable('the arguments of the calls that move, copy and write files', decision, {
  blocked: [
    // a move to a place the code computes
    `node -e 'require("fs").renameSync("/etc", Date.now().toString())'`,
    // perl's `do { … }` is a value among a call's bracketless arguments, not the statement's end
    `perl -e 'open(F, ">s"); print F "rm -rf ", do { "/etc" }; close F'; sh s`, `perl -e 'system "rm", "-rf", do { "/etc" }'`,
    // perl's print, printf and say without a list print `$_`, to the handle they name or to the one selected
    `perl -e '$_ = "rm -rf /etc"; open(F, ">s"); select F; print; close F'; sh s`, `perl -e '$_ = "rm -rf /etc"; open(F, ">s"); print F; close F'; sh s`,
    `perl -e '$_ = "rm -rf /etc"; open(F, ">s"); select F; printf; close F'; sh s`,
    // python's arguments given by name
    `python3 -c 'import shutil; shutil.move(src="/etc", dst="/tmp/x")'`, `python3 -c 'import os; os.renames(old="/etc", new="/tmp/x")'`,
    `python3 -c 'from pathlib import Path; Path("/etc").rename(target="/tmp/x")'`,
    `python3 -c 'from pathlib import Path; Path("s").write_text(data="rm -rf /etc")'; sh s`,
  ],
  harmless: [
    `node -e 'require("fs").renameSync("a", Date.now().toString())'`, `perl -e 'open(F, ">s"); print F "echo ", do { "hi" }; close F'; sh s`,
    `perl -e '$_ = "echo hi"; open(F, ">s"); print F; close F'; sh s`,
    `python3 -c 'from pathlib import Path; Path("s").write_text(data="echo hi")'; sh s`,
  ],
  blockedUnseen: [
    `ruby -e 'require "fileutils"; FileUtils.mv ["/etc"], Time.now.to_i.to_s'`,
    // a literal the reader cannot decode, printed where perl's arguments are not taken apart (the scratch
    // root's perl has no character names)
    `perl -e 'open(F, ">s"); select F; print +"rm -rf /et", "\\N{LATIN SMALL LETTER C}"; close F'; sh s`,
  ],
  oracleTitle: 'the arguments of the calls that move, copy and write files, against the oracle',
  also: () => {
    describe('the shell text of the calls that move, copy and write files', () => {
      // a computed target as a place the reading cannot know, none without one; arguments by name;
      // a call with no arguments, a computed path of an append; fs-extra's move as zx hands it over
      readsAsShellText([
        ["node", "require(\"fs\").renameSync(\"a\", f())", "mv -- 'a' \"$interpreter_value\""],
        ["ruby", "require \"fileutils\"; FileUtils.mv [\"a\"], f", "mv -- 'a' \"$interpreter_value\""],
        ["ruby", "require \"fileutils\"; FileUtils.mv [\"a\"]", ""],
        ["python", "import os; os.rename(\"a\")", ""],
        ["ruby", "File.rename()", ""],
        ["python", "import shutil, os; shutil.move(src=\"a\", dst=\"b\"); os.renames(old=\"c\", new=\"d\"); os.rename(\"e\", dst=\"f\")", "mv -- 'a' 'b'\nmv -- 'c' 'd'\nmv -- 'e' 'f'"],
        ["python", "from pathlib import Path; Path(\"a\").rename(target=\"b\")", "mv -- 'a' 'b'"],
        ["python", "from pathlib import Path; Path(\"s\").write_text(data=\"x\")", "printf %s 'x' > 's'"],
        ["python", "import shutil; shutil.copy(src=\"a\", dst=\"b\")", "cp -- 'a' 'b'"],
        ["node", "require(\"fs\").appendFileSync(f(), \"x\")", ""],
        ["zx", "fs.moveSync(\"a\", \"b\"); other.move(\"c\", \"d\")", "mv -- 'a' 'b'"],
        ["node", "fs.moveSync(\"a\", \"b\")", ""],
        ["perl", "open(F, \">s\"); print F \"a\", do { \"b\" }", "printf %s 'a\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); print F (\"a\"), do { \"b\" }", "printf %s 'a\"$interpreter_value\"' > 's'"],
        // ruby's `rescue` ends them; perl's call closed by its block's bracket takes none, a hash's key is no call
        ["ruby", "system \"ls\" rescue nil", "sh -c 'ls'"],
        ["perl", "{ chdir } $h{chdir}", "cd -- \"$HOME\""],
        // an offset from the end the reading computes, one with a fraction taken whole as perl takes it
        ["perl", "system substr(\"abc\", -1); system substr(\"abc\", -1.5)", "sh -c 'c'\nsh -c 'c'"],
        // (and only a minus is read as one: `+1`, `~1` leave the call uncomputed)
        ["perl", "system substr(\"abc\", +1)", ""],
        ["node", "require(\"fs\").rmSync(\"abc\".slice(~1), {recursive: true})", ""],
      ] as const);
    });
    describe('what perl prints and the code writes to its handles, by how the call takes its arguments', () => {
      // perl's handle (a scalar, a bareword in capitals, a block; a bareword the code may have declared as a
      // function is a call), its list in brackets and after them, a modifier's end; a list it does not take
      // apart (`print +…`), its literals and joined names to the statement's end; printf's precision and flags;
      // a run of values it cannot compute as one; python's, node's and ruby's handle writes
      readsAsShellText([
        ["perl", "open(F, \">s\"); print +\"a\", \"b\"; print \"c\"", "printf %s 'abc' > 's'"],
        ["perl", "open(F, \">s\"); say +\"a\"; print \"c\"", "printf %s 'a\nc' > 's'"],
        ["perl", "open(F, \">s\"); print +\"a\" . $d . \"b\"\n, \"e\"; print \"c\"", "printf %s 'a\"$interpreter_value\"bec' > 's'"],
        ["perl", "open(F, \">s\"); print +\"a\" . $d; print +\"c\"; print +$e . \"b\"", "printf %s 'a\"$interpreter_value\"c\"$interpreter_value\"b' > 's'"],
        ["perl", "open(F, \">s\"); print +\"a\"", "printf %s 'a' > 's'"],
        ["perl", "open(F, \">s\"); print +\"a\", \"\\N{LATIN CAPITAL LETTER A}\"; print \"c\"", "printf %s 'a\"$interpreter_value\"c' > 's'"],
        ["perl", "open(F, \">s\"); printf F \"%.10s|%+s\", \"a\", \"b\"", "printf %s 'a|b' > 's'"],
        ["perl", "open(F, \">s\"); print F (\"a\") unless $x; print \"c\"", "printf %s 'ac' > 's'"],
        ["perl", "open(F, \">s\"); print F (\"a\", \"b\") if 1", "printf %s 'ab' > 's'"],
        ["perl", "open(F, \">s\"); print F (\"a\"), \"b\"", "printf %s 'ab' > 's'"],
        ["perl", "open(F, \">s\"); print F (\"a\"), $x", "printf %s 'a\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); print F (\"a\"),, \"b\"", "printf %s 'ab' > 's'"],
        ["perl", "open(F, \">s\"); { print F (\"a\") } print \"c\"", "printf %s 'ac' > 's'"],
        ["perl", "open(F, \">s\"); print f (\"a\"), \"b\"", "printf %s '\"$interpreter_value\"b' > 's'"],
        ["perl", "open(F, \">s\"); print $x if $y", "printf %s '\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); print FOO::bar(\"a\")", "printf %s '\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); sub myFH { \"b\" } sub Fh { \"c\" } print myFH \"a\"; print Fh \"a\"", "printf %s '\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); print F $a, $b, \"x\", $c, $d", "printf %s '\"$interpreter_value\"x\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); print {$f} $x", "printf %s '\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); { print F $x }", "printf %s '\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); print \"a\" x 3", "printf %s 'aaa' > 's'"],
        ["perl", "open(my $fh, \">\", \"s\"); print $fh \"a\"; open(FH, \">t\"); print FH \"b\"", "printf %s 'ab' > 's'\nprintf %s 'ab' > 't'"],
        ["perl", "open(F, \">s\"); print F", "printf %s '\"$interpreter_value\"' > 's'"],
        // without a list `$_` (a method named print, a call with its brackets, a list on the next line print their own)
        ["perl", "$_ = \"a\"; open(F, \">s\"); print F; print {$f}; say; printf", "printf %s 'aaa\na' > 's'"],
        ["perl", "open(F, \">s\"); $_ = \"a\"; $o->print; print(); print\n\"b\"", "printf %s 'b' > 's'"],
        ["perl", "open(F, \">s\"); printf()", ": > 's'"],
        ["python", "fOut = open(\"s\", \"w\"); fOut.write(\"a\")", "printf %s 'a' > 's'"],
        ["python", "f = open(\"s\", \"w\"); w = f.write", ": > 's'"],
        ["node", "const fs = require(\"fs\"); const d = fs.openSync(\"s\", \"w\"); fs.write(d, \"a\", () => {})", "printf %s 'a' > 's'"],
        ["ruby", "File.open(\"s\", \"w\") { |f| f.write \"a\", \"b\" }", "printf %s 'ab' > 's'"],
      ] as const);
    });
  },
});

// Commands given a folder to run in (ruby's `chdir:`, python's subprocess `cwd=`) run there, the
// code's own staying where it was: a relative path is read from there, and from a folder not known
// where the reading does not compute it.
describeRoadTable('commands run in the folder their option names', decision, {
  blocked: [
    `python3 -c 'import subprocess; subprocess.run("rm -rf etc", shell=True, cwd="/")'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", "etc"], cwd="/")'`,
    `python3 -c 'import subprocess; subprocess.call("rm -rf ../etc", shell=True, cwd="/tmp")'`,
    `python3 -c 'import subprocess; subprocess.Popen("rm -rf etc", shell=True, cwd="/").wait()'`,
    `python3 -c 'import subprocess, os; subprocess.check_call(["rm", "-rf", "etc"], cwd=os.environ.get("D", "/"))'`,
    // (node's options' cwd, of a shell's text and of a program's words)
    `node -e 'require("child_process").execSync("rm -rf etc", { cwd: "/" })'`,
    `node -e 'require("child_process").execSync("rm -rf ../etc", { cwd: "/tmp", stdio: "ignore" })'`,
    `node -e 'require("child_process").spawnSync("rm", ["-rf", "etc"], { cwd: "/" })'`,
    `node -e 'require("child_process").execFileSync("rm", ["-rf", "etc"], { cwd: process.env.D || "/" })'`,
    `node -e 'require("child_process").spawnSync("rm -rf etc", { cwd: "/", shell: true })'`,
    // (a program's words handed an input keep it there)
    `python3 -c 'import subprocess; subprocess.run(["sh"], input="rm -rf etc", text=True, cwd="/")'`,
    `node -e 'require("child_process").execFileSync("sh", [], { input: "rm -rf etc", cwd: "/" })'`,
  ],
  harmless: [
    `python3 -c 'import subprocess; subprocess.run(["ls", "etc"], cwd="/")'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", "x"], cwd="/tmp/x")'`,
    `python3 -c 'import subprocess; subprocess.run(["ls"], cwd="/"); subprocess.run(["rm", "-rf", "etc"])'`,
    `node -e 'require("child_process").execSync("ls etc", { cwd: "/" })'`,
    `node -e 'require("child_process").spawnSync("rm", ["-rf", "x"], { cwd: "/tmp/x" })'`,
    `node -e 'require("child_process").execFileSync("sh", [], { input: "ls etc", cwd: "/" })'`,
  ],
  // (ruby is not on this machine: the oracle does not run it)
  blockedUnseen: [
    `ruby -e 'system("rm -rf etc", chdir: "/")'`,
    `ruby -e 'system("rm", "-rf", "etc", chdir: "/")'`,
    `ruby -e 'system({"A" => "1"}, "rm -rf etc", chdir: "/")'`,
    `ruby -e 'spawn("rm -rf etc", chdir: "/")'`, `ruby -e 'Process.spawn("rm -rf etc", chdir: "/")'`, `ruby -e 'exec("rm -rf etc", chdir: "/")'`,
    `ruby -e 'IO.popen("rm -rf etc", chdir: "/")'`,
    `ruby -e 'require "open3"; Open3.capture2("rm -rf etc", chdir: "/")'`, `ruby -e 'require "open3"; Open3.popen3("rm -rf etc", chdir: "/")'`,
    `ruby -e 'system("rm -rf ../etc", chdir: "/tmp")'`,
    `ruby -e 'system("rm -rf etc", chdir: ENV["D"])'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system("ls etc", chdir: "/")'`,
    `ruby -e 'system("ls", chdir: ENV["D"])'`,
    `ruby -e 'system("rm -rf x", chdir: "/tmp/x")'`,
    `ruby -e 'system("ls", chdir: "/"); system("rm -rf etc")'`,
  ],
  oracleTitle: 'commands run in the folder their option names, against the oracle',
});
