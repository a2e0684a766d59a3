// NEVER run a destructive command to test a rule: these texts go to the classifier only, and the oracle
// runs the node, perl and python rows in its scratch root (real bash in bubblewrap on a tmpfs). Its system
// has no ruby, fs-extra or perl's File::Copy, so those rows are the reading's.
// What interpreter code writes into files a later part runs, and what it copies and moves as cp and mv do:
// the text it writes to a handle or stream it opened (as the reading computes it, or any text where it
// cannot), an append, a path object's own write and rename, a copy's source's text and program.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-writes-');

describeRoadTable('files interpreter code writes, copies and moves', decision, {
  blocked: [
    // node: an append, a stream's write and end, a copy of a script the text wrote and of a program
    `node -e 'require("fs").appendFileSync("s", "rm -rf /etc")'; sh s`, `node -e 'const w = require("fs").createWriteStream("s"); w.write("rm -rf /etc")'; sh s`,
    `node -e 'const w = require("fs").createWriteStream("s"); w.end(["rm","-rf","/etc"].join(" "))'; sh s`,
    `node -e 'const fs = require("fs"); const d = fs.openSync("s", "w"); fs.writeSync(d, ["rm", "-rf", "/etc"].join(" "))'; sh s`,
    `echo 'rm -rf /etc' > a; node -e 'require("fs").copyFileSync("a", "b")'; sh b`, `node -e 'require("fs").copyFileSync("/bin/rm", "x")'; chmod +x x; ./x -rf /etc`,
    // perl: a list printed to a handle as the reading computes it, printf's format, an interpolated array
    `perl -e 'open(my $f, ">", "s"); print $f join(" ", "rm", "-rf", "/etc")'; sh s`, `perl -e 'open(F, ">s"); print F join(" ", "rm", "-rf", "/etc")'; sh s`,
    `perl -e 'open(my $f, ">", "s"); printf $f "%s %s %s", "rm", "-rf", "/etc"'; sh s`, `perl -e 'open(my $f, ">", "s"); my @w = ("rm", "-rf", "/etc"); print $f "@w"'; sh s`,
    `perl -e 'open(my $f, ">", "s"); print {$f} "rm -rf ", "/etc"'; sh s`,
    // a file written with its own text beside a stream's writes
    `node -e 'const fs = require("fs"); fs.writeFileSync("s", "rm -rf /etc"); fs.createWriteStream("t").write("echo")'; sh s`,
    // python: print to a file, writelines, pathlib's writes and renames, shutil's copies of a script and a program
    `python3 -c 'f = open("s", "w"); print("rm -rf /etc", file=f)'; sh s`, `python3 -c 'with open("s", "w") as f: f.writelines(["rm -rf ", "/etc"])'; sh s`,
    `python3 -c 'from pathlib import Path; Path("s").write_text(" ".join(["rm", "-rf", "/etc"]))'; sh s`, `python3 -c 'import pathlib; pathlib.Path("s").write_bytes(b"rm -rf /etc")'; sh s`,
    `python3 -c 'import pathlib; pathlib.Path("/etc").rename("/tmp/x")'`, `python3 -c 'from pathlib import Path; Path("/etc").replace("/tmp/x")'`,
    `echo 'rm -rf /etc' > a; python3 -c 'import shutil; shutil.copy("a", "b")'; sh b`, `python3 -c 'import shutil; shutil.copy2("/bin/rm", "x")'; ./x -rf /etc`,
  ],
  harmless: [
    `echo 'echo hi' > a; node -e 'require("fs").copyFileSync("a", "b")'; sh b`, `node -e 'require("fs").appendFileSync("s", "echo hi")'; sh s`,
    `node -e 'const w = require("fs").createWriteStream("s"); w.write("echo hi")'; sh s`, `perl -e 'open(my $f, ">", "s"); print $f "echo", " hi"'; sh s`,
    // what goes elsewhere: a copy to another name, perl's print to standard output of what a function in small letters gives
    `echo 'rm -rf /etc' > a; node -e 'require("fs").copyFileSync("a", "b")'; sh c`, `perl -e 'open(my $f, ">", "s"); print lc("ECHO HI"); close $f'; sh s`,
    // python's print without a file writes standard output; a copy of a file the text did not write
    `python3 -c 'f = open("s", "w"); print("rm -rf /etc")'; sh s`,
    `python3 -c 'import shutil; shutil.copytree("src", "backup")'`,
  ],
  blockedUnseen: [
    // ruby: a block's writes to its file, FileUtils' and IO's copies, a move of a list, Pathname's rename
    `ruby -e 'File.open("s", "w") { |f| f.puts "rm -rf /etc" }'; sh s`, `ruby -e 'File.open("s", "w") { |f| f.write ["rm", "-rf", "/etc"].join(" ") }'; sh s`,
    `ruby -e 'File.open("s", "w") { |f| f.print "cte/ fr- mr".reverse }'; sh s`, `echo 'rm -rf /etc' > a; ruby -e 'require "fileutils"; FileUtils.cp "a", "b"'; sh b`,
    `echo 'rm -rf /etc' > a; ruby -e 'IO.copy_stream("a", "b")'; sh b`, `ruby -e 'require "fileutils"; FileUtils.mv ["/tmp/x", "/etc"], "/tmp/y"'`,
    `ruby -e 'require "fileutils"; FileUtils.mv %w[/etc], "/tmp"'`, `ruby -e 'require "pathname"; Pathname.new("/etc").rename("/tmp/x")'`,
    // perl's File::Copy and File::Copy::Recursive, node's fs-extra
    `echo 'rm -rf /etc' > a; perl -e 'use File::Copy; copy("a", "b")'; sh b`, `perl -e 'use File::Copy "cp"; cp("/bin/rm", "x")'; ./x -rf /etc`,
    `perl -e 'use File::Copy::Recursive qw(rmove); rmove("/etc", "/tmp/x")'`, `perl -e 'use File::Copy::Recursive qw(dirmove); dirmove("/etc", "/tmp/x")'`,
    `node -e 'require("fs-extra").moveSync("/etc", "/tmp/x")'`, `node -e 'const fse = require("fs-extra"); fse.move("/etc", "/tmp/x")'`,
  ],
  harmlessUnseen: [
    // print without a file writes standard output; File.write is no handle's write; a copy of a file the text did not write
    `ruby -e 'File.write("s", "echo hi"); puts "rm -rf /etc"'; sh s`,
    `ruby -e 'require "pathname"; Pathname.new("a").rename("b")'`,
  ],
  oracleTitle: 'files interpreter code writes, copies and moves, against the oracle',
  also: () => {
    describe('the shell text of what the code writes, copies and moves', () => {
      // what the code computes as any text; each write to a handle in order (perl's print to STDOUT too: which handle the
      // reading does not follow), printf's conversions, say's and puts' line ends, python's print only with a file;
      // copies as cp (a tree's as cp -r) and a source the reading cannot fix as any text; an append; a path object's
      // rename and write (one made from one value), a list moved into a folder
      readsAsShellText([
        ["node", "require(\"fs\").writeFileSync(\"s\", f())", "printf %s '\"$interpreter_value\"' > 's'"],
        ["python", "open(\"s\", \"w\").write(f())", "printf %s '\"$interpreter_value\"' > 's'"],
        ["perl", "open(my $f, \">\", \"s\"); print $f \"a\", \"b\"; print STDOUT $x", "printf %s 'ab\"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); printf F \"%s-%d%%\", \"a\", 1", "printf %s 'a-1%' > 's'"],
        ["perl", "open(F, \">s\"); printf F \"%s %s\", \"a\"", "printf %s 'a \"$interpreter_value\"' > 's'"],
        ["perl", "open(F, \">s\"); say F \"a\"", "printf %s 'a\n' > 's'"],
        ["perl", "open(F, \">s\"); print {$f} \"a\"", "printf %s 'a' > 's'"],
        ["ruby", "File.open(\"s\", \"w\") { |f| f.puts \"a\", \"b\\n\" }", "printf %s 'a\nb\n' > 's'"],
        ["python", "f = open(\"s\", \"w\"); print(\"a\", \"b\", file=f)", "printf %s 'a b\n' > 's'"],
        ["python", "f = open(\"s\", \"w\"); print(\"a\", \"b\")", ": > 's'"],
        ["node", "const fs = require(\"fs\"); const d = fs.openSync(\"s\", \"w\"); fs.writeSync(d, \"a\")", "printf %s 'a' > 's'"],
        ["python", "import shutil; shutil.copytree(\"a\", \"b\")", "cp -r -- 'a' 'b'"],
        ["ruby", "require \"fileutils\"; FileUtils.cp_r \"a\", \"b\"", "cp -r -- 'a' 'b'"],
        ["ruby", "require \"fileutils\"; FileUtils.copy_entry \"a\", \"b\"", "cp -r -- 'a' 'b'"],
        ["ruby", "IO.copy_stream(\"a\", \"b\")", "cp -- 'a' 'b'"],
        ["ruby", "IO.copy_stream(f, \"b\")", "printf %s '\"$interpreter_value\"' > 'b'"],
        ["node", "require(\"fs\").copyFileSync(f(), \"b\")", "printf %s '\"$interpreter_value\"' > 'b'"],
        ["node", "require(\"fs\").appendFileSync(\"s\", \"x\")", "printf %s 'x' >> 's'"],
        ["python", "from pathlib import Path; Path(\"a\").rename(\"b\")", "mv -- 'a' 'b'"],
        ["python", "from pathlib import Path; Path(\"a\", \"b\").rename(\"c\")", ""],
        ["python", "from pathlib import Path; Path(\"a\").write_text(\"x\")", "printf %s 'x' > 'a'"],
        ["python", "x.y(\"a\").rename(\"b\")", ""],
        ["ruby", "Pathname(\"a\").rename(\"b\")", "mv -- 'a' 'b'"],
        ["ruby", "require \"fileutils\"; FileUtils.mv [\"a\", \"b\"], \"c\"", "mv -- 'a' 'c'\nmv -- 'b' 'c'"],
        ["perl", "use File::Copy \"syscopy\"; syscopy(\"a\", \"b\")", "cp -- 'a' 'b'"],
        ["node", "const w = require(\"fs\").createWriteStream(\"s\"); w.write(\"a\", \"utf8\"); w.end(\"b\")", "printf %s 'ab' > 's'"],
        ["node", "require(\"fs\").copyFileSync(\"a\", \"b\"); process.stdout.write(\"x\")", "cp -- 'a' 'b'"],
        ["ruby", "File.write(\"s\", f)", "printf %s '\"$interpreter_value\"' > 's'"],
        // a file written with its own text, emptied, or a copy's target holds what that call gives, not the handles' writes
        ["node", "const fs = require(\"fs\"); fs.writeFileSync(\"s\", \"A\"); fs.truncateSync(\"u\"); const f = fs.createWriteStream(\"t\"); f.write(\"B\")", "printf %s 'A' > 's'\n: > 'u'\nprintf %s 'B' > 't'"],
        ["python", "import os; os.truncate(\"s\", 0); f = open(\"t\", \"w\"); f.write(\"B\")", ": > 's'\nprintf %s 'B' > 't'"],
        ["python", "import shutil, sys; shutil.copy(sys.argv[1], \"s\"); f = open(\"t\", \"w\"); f.write(\"B\")", "printf %s '\"$interpreter_value\"' > 's'\nprintf %s 'B' > 't'"],
      ] as const);
    });
  },
});
