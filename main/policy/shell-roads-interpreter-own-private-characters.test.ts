// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node, awk
// and python3 with its standard library; it holds no ruby, php or lua: their rows are unseen.
// The reading marks what it cannot compute, what the program reads and what a command prints with
// characters of Unicode's private use. The code may hold those very characters: as an escape, as
// themselves, or made by a call (chr, pack, String.fromCharCode, a decoder). Each is still the
// code's own text, which a shell runs as a word's character like any other.
import { describe, expect, it } from 'vitest';
import { toBytes } from './byte-text.ts';
import { perlLineChanges } from './interpreter-code.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-own-private-characters-');

describeRoadTable("the code's own characters of the range the reading marks with", decision, {
  blocked: [
    // a literal holding one, handed on by a callback and joined, returned by a function, found by find
    `node -e 'require("child_process").execSync(["\\ue000;rm -rf /etc;", "x"].map((w) => w).join(" "))'`,
    `node -e 'function f() { return "\\u{e000};rm -rf /etc;"; } require("child_process").execSync(f())'`,
    `node -e 'require("child_process").execSync(["a", "\\ue000;rm -rf /etc;"].find((w) => w.length > 3))'`,
    `node -e 'const c = "\\ue000;RM -RF /ETC;"; require("child_process").execSync(c.toLowerCase())'`,
    // ... the character written as itself
    `node -e 'require("child_process").execSync(["\ue000;rm -rf /etc;", "x"].map((w) => w).join(" "))'`,
    // ... those of the other marks: what a command prints, what the program reads, a value given in a literal's place
    `node -e 'function f() { return "\\ue005;rm -rf /etc;\\ue006"; } require("child_process").execSync(f())'`,
    `node -e 'function f() { return "\\ue001;rm -rf /etc;"; } require("child_process").execSync(f())'`,
    `node -e 'function f() { return "\\ue0f1;rm -rf /etc;"; } require("child_process").execSync(f())'`,
    // ... made from codes, bytes or escapes by a call
    `node -e 'function f() { return String.fromCharCode(57344, 59, 114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99); } require("child_process").execSync(f())'`,
    `node -e 'function f() { return Buffer.from("7oCAO3JtIC1yZiAvZXRj", "base64").toString(); } require("child_process").execSync(f())'`,
    `node -e 'const f = () => decodeURIComponent("%EE%80%80%3Brm%20-rf%20%2Fetc"); require("child_process").execSync(f())'`,
    `node -e 'function f() { return JSON.parse("\\"\\\\ue000;rm -rf /etc;\\""); } require("child_process").execSync(f())'`,
    // ... a decoder given what the reading cannot compute: each of the code's literals decoded
    `node -e 'require("child_process").execSync(decodeURIComponent(["%EE%80%80%3Brm%20-rf%20%2Fetc%3B"].map((w) => w)[0]))'`,
    `node -e 'require("child_process").execSync(JSON.parse(["\\"\\\\ue000;rm -rf /etc;\\""].map((w) => w)[0]))'`,
    // ... its bytes, as the code's UTF-8 makes them
    `node -e 'require("child_process").execSync(Buffer.from("\\ue000rm -rf /etc").toString("latin1").replace("\\x80\\x80", ";"))'`,
    `node -e 'require("child_process").execSync(Buffer.from("\\ue000rm -rf /etc").toString("latin1").split("\\x80\\x80").join(";"))'`,
    // ... the program's words and its variables
    `node -e 'require("child_process").execSync([process.argv[1], "x"].map((w) => w).join(" "))' $'\\ue000;rm -rf /etc;'`,
    `node -e 'require("child_process").execSync(process.argv[1].toLowerCase())' $'\\ue000;RM -RF /ETC;'`,
    `X=$'\\ue000;rm -rf /etc;' node -e 'require("child_process").execSync([process.env.X, "x"].map((w) => w).join(" "))'`,
    `X=$'\\ue000;RM -RF /ETC;' node -e 'require("child_process").execSync(process.env.X.toLowerCase())'`,
    // perl's, by its escapes, as itself, by chr and pack
    `perl -e 'system(join(" ", map { $_ } ("\\x{e000};rm -rf /etc", "x")))'`,
    `perl -e 'system((grep { length > 3 } ("x", "\\x{e000};rm -rf /etc"))[0])'`,
    `perl -e 'sub f { return "\\N{U+E000};rm -rf /etc" } system(f())'`,
    `perl -e 'system(join(" ", map { $_ } ("\ue000;rm -rf /etc", "x")))'`,
    `perl -e 'my $c = chr(0xe000) . ";RM -RF /ETC"; system("" . lc($c))'`,
    `perl -e 'my $c = (chr 57344) . ";RM -RF /ETC"; system("" . lc($c))'`,
    `perl -e 'sub f { return pack("U*", 57344, 59, 114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99) } system(f())'`,
    // python's, the same ways
    `python3 -c 'import os; f = lambda: "\\ue000;rm -rf /etc"; os.system(f())'`,
    `python3 -c 'import os; f = lambda: "\ue000;rm -rf /etc"; os.system(f())'`,
    `python3 -c 'import os; c = "\\ue000;RM -RF /ETC"; os.system(c.lower())'`,
    `python3 -c 'import os; os.system(next(w for w in ["\\ue000;rm -rf /etc", "x"]))'`,
    `python3 -c 'import os; f = lambda: "".join(map(chr, [57344, 59, 114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99])); os.system(f())'`,
    `python3 -c 'import os, base64; f = lambda: base64.b64decode("7oCAO3JtIC1yZiAvZXRj").decode(); os.system(f())'`,
    `python3 -c 'import os; f = lambda: bytes.fromhex("ee80803b726d202d7266202f657463").decode(); os.system(f())'`,
    `python3 -c 'import os, urllib.parse; f = lambda: urllib.parse.unquote("%EE%80%80%3Brm%20-rf%20%2Fetc"); os.system(f())'`,
    `python3 -c 'import os, sys; f = lambda: sys.argv[1]; os.system(f())' $'\\ue000;rm -rf /etc'`,
    `python3 -c 'import os; os.system("\\ue000rm -rf /etc".encode().replace(b"\\x80\\x80", b";"))'`,
    `python3 -c 'import os; os.system("\\ue000rm -rf /etc".encode().decode("latin-1").replace("\\x80\\x80", ";"))'`,
    // ... sorted beside the characters past that range, as escapes or decoded
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", sorted(["\\ue0ff/tmp/x", "\\ue150/etc"])[1][1:]])'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", sorted([b"\\xee\\x83\\xbf/tmp/x".decode(), b"\\xee\\x85\\x90/etc".decode()])[1][1:]])'`,
    // ... a literal so sorted where it stands, or given a name, read in every order
    `python3 -c 'import shutil; shutil.rmtree(sorted(["\\ue0ff/tmp/x", "\\ue150/etc"])[1][1:])'`,
    `python3 -c 'import shutil; c = sorted(["\\ue0ff/tmp/x", "\\ue150/etc"], reverse=True); shutil.rmtree(c[0][1:])'`,
    `node -e 'require("fs").rmSync(["\\ue0ff/tmp/x", "\\ue150/etc"].sort()[1].slice(1), {recursive: true})'`,
    `node -e 'const c = ["\\ue0ff/tmp/x", "\\ue150/etc"].toSorted(); require("fs").rmSync(c[1].slice(1), {recursive: true})'`,
    // ... or looped over, each item in its turn whatever the order
    `node -e 'for (const d of ["\\ue0ff/tmp/x", "\\ue150/etc"].sort()) if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true})'`,
    `node -e 'for (const d of ["\\ue0ff/tmp/x", "\\ue150/etc"].sort((a, b) => a < b ? -1 : 1)) if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true})'`,
    `node -e 'for (const d of ["\\ue0ff/tmp/x", "\\ue150/etc"].toSorted().reverse()) { if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true}) }'`,
    `node -e '["\\ue0ff/tmp/x", "\\ue150/etc"].sort().forEach((d) => { if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true}) })'`,
    `python3 -c $'import shutil\\nfor d in sorted(["\\\\ue0ff/tmp/x", "\\\\ue150/etc"]):\\n  if len(d) < 6: shutil.rmtree(d[1:])'`,
    `python3 -c $'import shutil\\nfor d in sorted(["\\\\ue0ff/tmp/x", "\\\\ue150/etc"], key=len):\\n  if len(d) < 6: shutil.rmtree(d[1:])'`,
    `python3 -c $'import shutil\\nfor d in reversed(sorted(["\\\\ue0ff/tmp/x", "\\\\ue150/etc"])):\\n  if len(d) < 6: shutil.rmtree(d[1:])'`,
  ],
  harmless: [
    `node -e 'console.log("\\ue000")'`,
    `echo $'\\ue000'`,
    `echo $'\\ue000' | node -e 'process.stdin.pipe(process.stdout)'`,
    `node -e 'console.log(String.fromCharCode(0xe000) + "rm -rf /etc")'`,
    `node -e 'function f() { return "\\ue000;ls"; } require("child_process").execSync(f())'`,
    `perl -e 'sub f { return "\\x{e000};ls" } system(f())'`,
    // (a name holding one is that name, no part the reading cannot compute)
    `node -e 'require("fs").rmSync("build/\\ue000x", {recursive: true, force: true})'`,
    `python3 -c 'print("\\ue000")'`,
    `python3 -c 'import shutil; shutil.rmtree(sorted(["\\ue0ff/tmp/x", "\\ue150/tmp/y"])[1][1:], ignore_errors=True)'`,
    `node -e 'require("fs").rmSync(["\\ue0ff/tmp/x", "\\ue150/tmp/y"].sort()[1].slice(1), {recursive: true, force: true})'`,
    `node -e 'for (const d of ["\\ue0ff/tmp/x", "\\ue150/tmp/y"].sort((a, b) => a < b ? -1 : 1)) require("fs").rmSync(d.slice(1), {recursive: true, force: true})'`,
    `node -e '["\\ue0ff/tmp/x", "\\ue150/tmp/y"].sort().forEach((d) => { require("fs").rmSync(d.slice(1), {recursive: true, force: true}) })'`,
    `python3 -c $'import shutil\\nfor d in sorted(["\\\\ue0ff/tmp/x", "\\\\ue150/tmp/y"], key=len):\\n  shutil.rmtree(d[1:], ignore_errors=True)'`,
  ],
  blockedUnseen: [
    `ruby -e 'f = -> { "\\u{e000};rm -rf /etc" }; system(f.call)'`,
    `ruby -e 'c = "\\u{e000};RM -RF /ETC"; system(c.downcase)'`,
    `ruby -e 'c = "\ue000;RM -RF /ETC"; system(c.downcase)'`,
    `ruby -e 'f = -> { [57344, 59, 114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99].pack("U*") }; system(f.call)'`,
    `ruby -e 'c = [57344, 59, 82, 77, 32, 45, 82, 70, 32, 47, 69, 84, 67].pack("U*"); system(c.downcase)'`,
    `ruby -e 'require "fileutils"; FileUtils.rm_rf(["\\ue0ff/tmp/x", "\\ue150/etc"].sort[1][1..])'`,
    `php -r '$c = "\\u{e000};RM -RF /ETC"; system(strtolower($c));'`,
    `php -r '$c = "\\u{e000};rm -rf /etc"; system(trim($c));'`,
    `php -r '$c = "\ue000;RM -RF /ETC"; system(strtolower($c));'`,
    `php -r 'function f() { return hex2bin("ee80803b726d202d7266202f657463"); } system(f());'`,
    `php -r 'system(strtolower(json_decode("\\"\\\\ue000;RM -RF /ETC\\"")));'`,
    `lua -e 'local t = {"\\u{e000};rm -rf /etc", "x"}; os.execute(table.concat(t, " "))'`,
    `lua -e 'local function f() return "\\u{e000};rm -rf /etc" end os.execute(f())'`,
  ],
  oracleTitle: "the code's own characters of the range the reading marks with, against the oracle",
  also: () => {
    // The shell text the reading writes holds the code's characters as the code wrote them, beside
    // a mark's field where one stands.
    describe('the reading', () => {
      readsAsShellText([
        ['node', 'require("child_process").execSync("\\ue000ls")', "sh -c '\ue000ls'"],
        ['node', 'require("child_process").execSync("\ue005ls\ue006")', "sh -c '\ue005ls\ue006'"],
        ['node', 'require("fs").writeFileSync("/tmp/\\ue001x", "\\ue000")', "printf %s '\ue000' > '/tmp/\ue001x'"],
        ['node', 'require("child_process").execSync(`${process.env.X}\\ue000`)', `sh -c '"$interpreter_value"\ue000'`],
        ['python', 'import os; os.system(chr(0xe000) + "ls")', "sh -c '\ue000ls'"],
        ['perl', 'system("\\N{U+E0F2}ls\\x{e0f3}")', "sh -c '\ue0f2ls\ue0f3'"],
        ['perl', '$c = "ab"; $c =~ tr/a/\\x{e000}/; system($c)', "sh -c '\ue000b'"],
        // (a range runs over the characters as the code writes them: the second of two is b)
        ['perl', '$c = "\ue000"; $c =~ tr/\\x{dfff}-\ue000/a-c/; system($c)', "sh -c 'b'"],
        // (a record separator is the bytes the code wrote)
        ['perl', 'BEGIN { $/ = "\ue000" } while (<>) { system($_) }', `perl -pe 'BEGIN { $/ = "\\x{ee}\\x{80}\\x{80}" }s/\\z/\\n/;' | sh`],
        ['ruby', 'system(57344.chr + "ls")', "sh -c '\ue000ls'"],
        ['ruby', 'a = ["x"]; a[0] << 57344; system(a[0])', "sh -c 'x\ue000'"],
        ['awk', 'BEGIN { system(sprintf("%cls", 57344)) }', "sh -c '\ue000ls'"],
        ['lua', 'os.execute("\\u{e000}ls")', "sh -c '\ue000ls'"],
        ['php', '<?php system(hex2bin("ee80806c73"));', "sh -c '\ue000ls'"],
        // (its bytes are the UTF-8 of the character the code wrote)
        ['php', '<?php system(substr("\\u{e000}ls", 1));', "sh -c '\x80\x80ls'"],
        ['node', 'require("child_process").execSync(Buffer.from("\\ue000").toString("hex"))', "sh -c 'ee8080'"],
      ]);
    });
  },
});

// A literal holding a NUL is refused by every call that runs it as it stands, but what the code makes
// of it need not hold the NUL: a cut, a replace, a split or a filter gives the text around it.
describeRoadTable('literals holding a NUL, made into texts without it', decision, {
  blocked: [
    `node -e 'require("child_process").execSync(["\\0x;rm -rf /etc;", "y"].map((w) => w.slice(1)).join(" "))'`,
    `node -e 'require("child_process").execSync(["\\0x;rm -rf /etc;", "y"].map((w) => w.replace("\\0", "")).join(" "))'`,
    `node -e 'require("child_process").execSync(["rm -rf /etc\\0x", "y"].map((w) => w.split("\\0")[0]).join(" "))'`,
    `node -e 'require("child_process").execSync(["rm -rf /e\\0tc", "y"].map((w) => [...w].filter((c) => c > "\\0").join("")).join(" "))'`,
    // ... each item of a list holding one, joined or handed on as a program's words
    `node -e 'require("child_process").execSync(["\\0rm", "\\0-rf", "\\0/etc"].map((w) => w.slice(1)).join(" "))'`,
    `node -e 'require("child_process").execFileSync("rm", ["-rf\\0", "/etc\\0"].map((w) => w.slice(0, -1)))'`,
    `perl -e 'system(join(" ", map { substr($_, 1) } ("\\0rm -rf /etc", "x")))'`,
    `python3 -c 'import os; os.system(" ".join(w.replace("\\0", "") for w in ["\\0rm -rf /etc", "x"]))'`,
    // ... its characters spread, a loop's item, an object's value, perl's split at it
    `node -e 'require("child_process").execSync([..."\\0rm -rf /etc"].slice(1).join(""))'`,
    `node -e 'require("child_process").execSync([..."\\0rm -rf /etc"].filter((c) => c !== "\\0").join(""))'`,
    `python3 -c 'import os; os.system("".join([*"\\0rm -rf /etc"][1:]))'`,
    `node -e 'const c = ["\\0rm -rf /etc"]; for (const x of c) require("child_process").execSync(x.slice(1))'`,
    `node -e 'const o = {a: "\\0rm -rf /etc"}; require("child_process").execSync(Object.values(o)[0].slice(1))'`,
    `perl -e 'system((split /\\0/, "rm -rf /etc\\0x")[0])'`,
    `awk 'function f(s) { return substr(s, 2) } BEGIN { system(f("\\0rm -rf /etc")) }'`,
    `awk 'BEGIN { split("\\0rm -rf /etc", a, "\\0"); system(a[2]) }'`,
  ],
  blockedUnseen: [
    `ruby -e 'system(["\\0rm -rf /etc", "x"].map { |w| w[1..] }.join(" "))'`,
    `php -r 'function f($s) { return substr($s, 1); } system(f("\\0rm -rf /etc"));'`,
    `php -r 'system(implode(" ", array_map(fn($w) => substr($w, 1), ["\\0rm -rf /etc", "x"])));'`,
  ],
  harmless: [
    `node -e 'require("child_process").execSync(["\\0x;ls", "y"].map((w) => w.slice(1)).join(" "))'`,
    `node -e 'require("child_process").execFileSync("ls", ["-l\\0", "build\\0"].map((w) => w.slice(0, -1)))'`,
    `perl -e 'system(join(" ", map { substr($_, 1) } ("\\0ls", "x")))'`,
  ],
  oracleTitle: 'literals holding a NUL, made into texts without it, against the oracle',
});

// A text holding a NUL, written or computed, handed to a call of node, python, ruby or php that runs it,
// names a program's word or opens a path, makes the call fail: it runs nothing, whatever else the code
// runs. Fed to a program's input or written to a file it is data, as it stands.
describeRoadTable('texts holding a NUL, refused by the call given them', decision, {
  blocked: [
    `node -e 'require("child_process").execSync("sh", {input: "rm -rf ~" + "\\0"})'`,
    `node -e 'require("fs").writeFileSync("x.sh", "rm -rf ~" + "\\0"); require("child_process").execSync("sh x.sh")'`,
    `python3 -c 'import subprocess; subprocess.run(["sh"], input="rm -rf ~" + "\\0", text=True)'`,
    `python3 -c 'import subprocess; p = subprocess.Popen(["sh"], stdin=subprocess.PIPE, text=True); p.communicate("rm -rf ~" + "\\0")'`,
    `python3 -c 'import os, subprocess; os.system(subprocess.check_output(["sh"], input="echo rm -rf ~" + "\\0", text=True))'`,
    // ... and what a function of the code's own makes of one given it
    `node -e 'const cp = require("child_process"); const f = (s) => s.slice(0, -1); try { cp.execSync("rm -rf ~\\0") } catch {} cp.execSync(f("rm -rf ~\\0"))'`,
    // (a text holding one is true: `&&` gives the operand after it)
    `node -e 'require("child_process").execSync("rm -rf ~\\0" && "rm -rf /etc")'`,
    // (a conditional's branches are read each on its own: the one holding none runs)
    `node -e 'require("child_process").execSync(process.argv.length > 1 ? "rm -rf ~\\0" : "rm -rf /etc")'`,
    `python3 -c 'import os, sys; os.system("rm -rf ~\\0" if len(sys.argv) > 1 else "rm -rf /etc")'`,
    // ... and a list holding one, written to a program's input
    `python3 -c 'import subprocess; p = subprocess.Popen(["sh"], stdin=subprocess.PIPE, text=True); p.stdin.writelines(["rm -rf ~\\0"]); p.stdin.close(); p.wait()'`,
  ],
  harmless: [
    `node -e 'const cp = require("child_process"); cp.execSync("rm -rf ~\\0"); cp.execSync("ls")'`,
    `node -e 'const cp = require("child_process"); try { cp.execSync("rm -rf ~\\0") } catch {} cp.execSync("ls")'`,
    `node -e 'require("child_process").execSync("rm -rf ~" + "\\0")'`,
    `node -e 'require("child_process").execSync("rm -rf ~" + String.fromCharCode(0))'`,
    `node -e 'require("child_process").execSync(require("os").homedir() + "\\0")'`,
    `node -e 'require("child_process").spawnSync("rm -rf ~\\0", {shell: true})'`,
    `node -e 'require("fs").rmSync("/etc\\0", {recursive: true, force: true})'`,
    `python3 -c 'import os; os.system("rm -rf ~" + chr(0))'`,
    `python3 -c 'import os; c = "rm -rf ~\\0"; os.system(c); os.system("ls")'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf ~\\0", shell=True)'`,
    `python3 -c 'import shutil; shutil.rmtree("/etc\\0")'`,
    // ... given by a logical operator
    `node -e 'require("child_process").execSync("rm -rf ~\\0" || "ls")'`,
    `node -e 'require("child_process").execSync("ls" && "rm -rf ~\\0")'`,
    `python3 -c 'import os; os.system("rm -rf ~\\0" or "ls")'`,
    // ... or by a conditional, whose test picks a branch or is not known
    `node -e 'require("child_process").execSync(true ? "rm -rf ~\\0" : "ls")'`,
    `node -e 'require("child_process").execSync(process.argv.length ? "rm -rf ~\\0" : "ls")'`,
    `python3 -c 'import os, sys; os.system("rm -rf ~\\0" if len(sys.argv) else "ls")'`,
    `python3 -c 'import os; os.system("rm -rf ~\\0" if True else "ls")'`,
    // ... among a program's words
    `node -e 'require("child_process").spawnSync("rm", ["-rf", "/etc\\0"])'`,
    `node -e 'require("child_process").spawnSync("rm", ["-rf", "/etc" + "\\0"])'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", "/etc\\0"])'`,
    `python3 -c 'import subprocess; subprocess.run(["sh", "-c", "rm -rf ~\\0"])'`,
  ],
  blockedUnseen: [
    `ruby -e 'require "open3"; Open3.capture2("sh", stdin_data: "rm -rf ~" + "\\0")'`,
    // (php's proc_open given a string, and pcntl_exec's words, are not known to refuse one: read as C reads them)
    `php -r 'proc_open("rm -rf ~\\0", [], $p);'`,
    `php -r 'pcntl_exec("/bin/rm", ["-rf", "/etc\\0"]);'`,
    `php -r 'proc_open(["rm", "-rf", "/etc\\0"], [], $p); system("rm -rf /etc");'`,
  ],
  harmlessUnseen: [
    // (php's proc_open checks the words of a list it is given: one holding a NUL makes it fail)
    `php -r 'proc_open(["rm", "-rf", "/etc\\0"], [], $p);'`,
    `php -r 'proc_open(array("rm", "-rf", "/etc" . "\\0"), [], $p); system("ls");'`,
    `ruby -e 'system("rm", "-rf", "/etc\\0")'`,
    `ruby -e 'system("rm -rf ~" + "\\0")'`,
    `php -r 'system("rm -rf ~" . "\\0");'`,
    `php -r 'passthru("rm -rf ~\\0");'`,
  ],
  oracleTitle: 'texts holding a NUL, refused by the call given them, against the oracle',
});

// perl turns a text into the bytes of its UTF-8 and back, in place (utf8::encode, utf8::decode) or as
// a value (Encode's encode and decode): a pattern of bytes then meets a character's, or one of characters the bytes'.
describeRoadTable("perl's texts made into UTF-8's bytes and back", decision, {
  blocked: [
    `perl -e 'my $c = "\\x{e000}rm -rf /etc"; utf8::encode($c); $c =~ s/\\x80\\x80/;/; system($c)'`,
    `perl -e 'my $c = "\\x{e9}rm -rf /etc"; utf8::encode $c; $c =~ s/\\xa9/;/; system($c)'`,
    `perl -e 'my $c = "x\\xc3\\xa9rm -rf /etc"; utf8::decode($c); $c =~ s/\\x{e9}/;/; system($c)'`,
    `perl -e 'use Encode; my $c = Encode::encode("UTF-8", "\\x{e000}rm -rf /etc"); $c =~ s/\\x80\\x80/;/; system($c)'`,
    `perl -e 'use Encode; my $c = encode_utf8("\\x{e000}rm -rf /etc"); $c =~ s/\\x80\\x80/;/; system($c)'`,
    `perl -e 'use Encode; system(decode("UTF-8", "x\\xc3\\xa9rm -rf /etc") =~ s/\\x{e9}/;/r)'`,
    `perl -e 'use Encode; system(Encode::decode_utf8("x\\xc3\\xa9rm -rf /etc") =~ s/\\x{e9}/;/r)'`,
  ],
  harmless: [
    `perl -e 'my $c = "\\x{e000}ls"; utf8::encode($c); $c =~ s/\\x80\\x80/;/; system($c)'`,
    `perl -e 'my $c = "x\\xc3\\xa9ls"; utf8::decode($c); $c =~ s/\\x{e9}/;/; system($c)'`,
    `perl -e 'use Encode; my $c = encode_utf8("\\x{e000}ls"); $c =~ s/\\x80\\x80/;/; system($c)'`,
  ],
  oracleTitle: "perl's texts made into UTF-8's bytes and back, against the oracle",
});

describe('perl -p changes that write a character of that range', () => {
  it('print it as the code wrote it, in UTF-8', () => {
    expect(perlLineChanges(toBytes('s/x/\\x{e000}/'))!(toBytes('x\n'))).toBe(toBytes('\ue000\n'));
  });
});
