// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python3 with its standard library; it holds no ruby: ruby's rows are unseen (ruby is not on this
// machine).
// Interpreter code that hides its function or its words behind what it computes: a function named
// by a value (a computed member, getattr, send, a code reference), a member of a literal object,
// and a value computed from literals by the operations the filters' reading computes in shell text.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-values-');

// A call of a function the reading cannot name may be of any function: its words stand after a
// command word the reading cannot expand (`$X 'rm -rf /etc'` is blocked), and its literal may be code
// the function evaluates. One the code names by a value the reading computes is that function.
describeRoadTable('calls of functions named by values the code computes', decision, {
  blocked: [
    // a computed member, by a value computed from literals, by a name's value, by an argument
    `node -e 'require("child_process")["exec" + "Sync"]("rm -rf /etc")'`, `node -e 'const cp = require("child_process"); const k = "execSync"; cp[k]("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); cp[process.argv[1]]("rm -rf /etc")' execSync`,
    // ... given to a name first; a member given by its name (node's call and apply too)
    `node -e 'const f = require("child_process")["exec" + "Sync"]; f("rm -rf /etc")'`, `node -e 'const cp = require("child_process"); const f = cp[process.argv[1]]; f("rm -rf /etc")' execSync`,
    `node -e 'const e = require("child_process").execSync; e("rm -rf /etc")'`, `node -e 'require("child_process").execSync.call(null, "rm -rf /etc")'`,
    `node -e 'require("child_process").execSync.apply(null, ["rm -rf /etc"])'`,
    // what a call gives, called (its literal may be code to evaluate); a module named by a computed value
    `node -e '(0, eval)("require(\\"child_process\\").execSync(\\"rm -rf /etc\\")")'`, `node -e 'require(["child", "process"].join("_")).execSync("rm -rf /etc")'`,
    `node -e 'require(process.argv[1]).execSync("rm -rf /etc")' child_process`,
    // ... whose literal, read as the code the function may evaluate, removes what no shell text names
    `node -e '(0, eval)("require(\\"fs\\").rmSync(require(\\"os\\").homedir(), {recursive: true})")'`,
    `node -e '(0, eval)("require(String.fromCharCode(102, 115)).rmSync(String.fromCharCode(47, 101, 116, 99), {recursive: true})")'`,
    // perl's code references: `$f->(…)`, `&$f(…)`, `&{…}(…)`, a method named by a variable
    `perl -e 'my $f = sub { system @_ }; $f->("rm -rf /etc")'`, `perl -e '&{sub { system @_ }}("rm -rf /etc")'`, `perl -e 'my $f = sub { system @_ }; &$f("rm -rf /etc")'`,
    `perl -e 'sub run { shift; system @_ } my $o = bless {}; my $m = "run"; $o->$m("rm -rf /etc")'`,
    `perl -e 'my %h = (k => sub { system @_ }); $h{k}("rm -rf /etc")'`, `perl -e 'my $x = [sub { system @_ }]; $x->[0]("rm -rf /etc")'`,
    // a name given a name given a function
    `node -e 'const f = require("child_process").execSync; const g = f; g("rm -rf /etc")'`,
    `node -e 'const f = require("child_process").execSync; const g = f; const h = g; h("rm -rf /etc")'`,
    // ... called or read through node's optional chain
    `node -e 'const cp = require("child_process"); cp.execSync?.("rm -rf /etc")'`, `node -e 'const cp = require("child_process"); cp["execSync"]?.("rm -rf /etc")'`,
    // ... given one after a function of that name is defined (node defines its functions first)
    `node -e 'function f() {} f = require("child_process").execSync; f("rm -rf /etc")'`, `node -e 'f = require("child_process").execSync; function f() {} f("rm -rf /etc")'`,
    // ... given one of several operands, or an element or the last operand a bracket holds
    `node -e 'const cp = require("child_process"); const f = process ? cp.execSync : console.log; f("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const f = cp.execSync || console.log; f("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const f = [cp.execSync][0]; f("rm -rf /etc")'`, `node -e 'const cp = require("child_process"); const f = (0, cp.execSync); f("rm -rf /etc")'`,
    // ... or what a function written in brackets gives
    `node -e 'const cp = require("child_process"); const f = (() => cp.execSync)(); f("rm -rf /etc")'`,
    // python's computed members and loaders
    `python3 -c 'import os; getattr(os, "sys" + "tem")("rm -rf /etc")'`,
    `python3 -c 'import os; os.__dict__["system"]("rm -rf /etc")'`, `python3 -c 'import os; vars(os)["system"]("rm -rf /etc")'`,
    `python3 -c 'import importlib; importlib.import_module("os").system("rm -rf /etc")'`, `python3 -c 'from importlib import import_module; import_module("o" + "s").system("rm -rf /etc")'`,
    `python3 -c '__import__("o" + "s").system("rm -rf /etc")'`,
    `python3 -c 'import os; f = os.system; f("rm -rf /etc")'`,
    // ... a module a loader gives a name, its member called through the name
    `python3 -c 's = __import__("os"); s.system("rm -rf /etc")'`, `python3 -c 'import importlib; m = importlib.import_module("o" + "s"); m.system("rm -rf /etc")'`,
    `python3 -c 'sh = __import__("shutil"); sh.rmtree("/etc")'`,
    // ... a module given another name, its member called through that name
    `python3 -c 'import os; s = os; s.system("rm -rf /etc")'`, `python3 -c 'import shutil as a; b = a; c = b; c.rmtree("/etc")'`,
    `python3 -c 'import os; s = os; f = s.system; f("rm -rf /etc")'`, `python3 -c 'import os, shutil; s = os; s = shutil; s.rmtree("/etc")'`,
    // ... a name given one of several operands, or the function a bracket wraps
    `python3 -c 'import os; f = os.system if os else print; f("rm -rf /etc")'`, `python3 -c 'import os; f = os.system or print; f("rm -rf /etc")'`,
    `python3 -c 'import os; f = (os.system); f("rm -rf /etc")'`, `python3 -c 'import os; f = (lambda: os.system)(); f("rm -rf /etc")'`,
    `python3 -c 'import os; g = lambda m: os; f = g("os").system; f("rm -rf /etc")'`,
    // ... a function called through its __call__, or that method handed on
    `python3 -c 'import os; os.system.__call__("rm -rf /etc")'`, `python3 -c 'import os; f = os.system.__call__; f("rm -rf /etc")'`,
    `python3 -c 'import os; os.system(str.join.__call__("", ["rm -rf ", "/etc"]))'`, `python3 -c 'import os; os.system("".join.__call__(["rm -rf ", "/etc"]))'`,
  ],
  harmless: [
    `node -e 'const f = console["log"]; f("rm -rf /")'`, `node -e 'console["log"]("rm -rf /")'`, `node -e 'require("child_process")["exec" + "Sync"]("ls")'`,
    `node -e 'const cp = require("child_process"); cp[process.argv[1]]("ls")' execSync`, `perl -e 'my $f = sub { print @_ }; $f->("ls")'`,
    `node -e 'const f = console.log; const g = f; g("rm -rf /")'`, `node -e 'var g = f, f = g; g("rm -rf /")'`,
    `node -e 'const x = 0; console.log(x?.5:"rm -rf /")'`,
    `python3 -c 'print("rm -rf /")'`, `python3 -c 'import sys; getattr(sys.stdout, "write")("rm -rf /")'`, `python3 -c 'f = print; f("rm -rf /")'`,
    `python3 -c 's = __import__("os"); print(s.getcwd())'`,
    `python3 -c 'import os; s = os; s.system("ls")'`, `python3 -c 'import os; os.system.__call__("ls")'`,
  ],
  blockedUnseen: [
    // (python stops at these first: no argument stands at sys.argv[1])
    `python3 -c 'import os, sys; getattr(os, sys.argv[1])("rm -rf /etc")'`,
    `python3 -c 'import sys; __import__(sys.argv[1]).system("rm -rf /etc")'`,
    `python3 -c 'import os, sys; f = getattr(os, sys.argv[1]); f("rm -rf /etc")'`,
    `ruby -e 'Kernel.send(:system, "rm -rf /etc")'`, `ruby -e 'send("sys" + "tem", "rm -rf /etc")'`, `ruby -e 'send(ARGV[0], "rm -rf /etc")'`,
    `ruby -e 'Kernel.public_send(:system, "rm -rf /etc")'`, `ruby -e 'method(:system).call("rm -rf /etc")'`, `ruby -e 'm = method(:system); m.("rm -rf /etc")'`,
    `ruby -e 'require "fileutils"; FileUtils.send(:rm_rf, "/etc")'`,
    // ... Kernel's function sent to any object, which holds it as a private method
    `ruby -e 'self.send(:system, "rm -rf /etc")'`, `ruby -e 'x = []; x.send :system, "rm -rf /etc"'`, `ruby -e 'x = []; x.__send__(:exec, "rm -rf /etc")'`,
    // perl refuses CORE::system through a reference (the oracle saw nothing lost), but any other name there runs
    `perl -e 'my $f = "sys" . "tem"; &{\\&{"CORE::$f"}}("rm -rf /etc")'`,
    // ... ruby's send given a symbol written as a string, or one the code computes, without brackets
    `ruby -e 'send :"system", "rm -rf /etc"'`, `ruby -e 'x = 1; x.send :"system", "rm -rf /etc"'`, `ruby -e 'send :system.to_s, "rm -rf /etc"'`,
  ],
  harmlessUnseen: [
    `ruby -e 'send(:puts, "rm -rf /")'`,
    `ruby -e 'send :"puts", "rm -rf /"'`,
  ],
  oracleTitle: 'calls of functions named by values the code computes, against the oracle',
});

// A member of an object or dict the code writes as a literal holds that literal, while nothing but
// reads of its members stands for the name (a write, or any other use, may change it).
describeRoadTable("members of the code's literal objects", decision, {
  blocked: [
    `node -e 'const o = {p: "/etc"}; require("fs").rmSync(o.p, {recursive: true})'`, `node -e 'const o = {"p": "/etc"}; require("fs").rmSync(o["p"], {recursive: true})'`,
    `node -e 'const o = {c: "rm -rf /etc", d: 1}; require("child_process").execSync(o.c)'`,
    // node's optional member
    `node -e 'const o = {p: "/etc"}; require("fs").rmSync(o?.p, {recursive: true})'`,
    // a key or a read of a number that is no whole one as written (sloppy octal: 010 is 8) leaves the object unknown
    `node -e 'const o = {10: "rm -rf /etc", 010: "ls"}; require("child_process").execSync(o[10])'`,
    `node -e 'const o = {10: "ls", 8: "rm -rf /etc"}; require("child_process").execSync(o[010])'`,
    `python3 -c 'import shutil; d = {"p": "/etc"}; shutil.rmtree(d["p"])'`, `python3 -c 'import os; d = {"c": "rm -rf /etc", "n": 1}; os.system(d["c"])'`,
  ],
  harmless: [
    `node -e 'const o = {p: "/etc"}; console.log(o.p)'`, `node -e 'const o = {p: "/etc"}; o.p = "build"; require("fs").rmSync(o.p, {recursive: true})'`,
    `node -e 'const o = {p: "build"}; require("fs").rmSync(o.p, {recursive: true})'`,
    `python3 -c 'd = {"p": "/etc"}; print(d["p"])'`, `python3 -c 'import shutil; d = {"p": "/etc"}; d["p"] = "build"; shutil.rmtree(d["p"])'`,
  ],
  blockedUnseen: [
    `ruby -e 'require "fileutils"; h = {p: "/etc"}; FileUtils.rm_rf(h[:p])'`, `ruby -e 'require "fileutils"; h = {"p" => "/etc"}; FileUtils.rm_rf(h["p"])'`,
    // ... and so do a key the reading cannot tell, a call's value, and ruby's method without brackets
    `php -r '$h = [1.5 => "rm -rf /etc", "ls"]; system($h[1]);'`, `php -r '$k = $argv[1]; $h = ["a" => "ls", $k => "rm -rf /etc"]; system($h["a"]);' a`,
    `php -r 'function f($x) { return ["rm -rf /etc"]; } $h = f("ls"); system($h[0]);'`, `php -r 'echo("ls"); function g() { return ["rm -rf /etc"]; } $h = g(); system($h[0]);'`,
    `ruby -e 'h = {p: "ls"}; h.store :p, "rm -rf /etc"; system(h[:p])'`, `ruby -e 'p = 1; h = {p: "rm -rf /etc", -p => "ls"}; system(h[:p])'`,
  ],
  harmlessUnseen: [
    `ruby -e 'h = {p: "/etc"}; puts h[:p]'`,
    `ruby -e 'require "fileutils"; h = {p: "/etc"}; h[:p] = "build"; FileUtils.rm_rf(h[:p])'`,
  ],
  oracleTitle: "members of the code's literal objects, against the oracle",
});

// Reversed text, base64 and hex decoded, characters from their codes, a literal's characters joined:
// computed from literals, each is the literal it gives.
describeRoadTable('values computed from literals', decision, {
  blocked: [
    `node -e 'require("fs").rmSync(Buffer.from("L2V0Yw==", "base64").toString(), {recursive: true})'`, `node -e 'require("fs").rmSync(Buffer.from("2f657463", "hex").toString("utf8"), {recursive: true})'`,
    `node -e 'require("fs").rmSync(String.fromCharCode(47, 101, 116, 99), {recursive: true})'`, `node -e 'require("fs").rmSync(String.fromCodePoint(0x2f, 0x65, 0x74, 0x63), {recursive: true})'`,
    `node -e 'require("fs").rmSync("/etc".split("").join(""), {recursive: true})'`, `node -e 'require("fs").rmSync("cte/".split("").reverse().join(""), {recursive: true})'`,
    `node -e 'require("fs").rmSync(atob("L2V0Yw=="), {recursive: true})'`, `node -e 'require("child_process").execSync(Buffer.from("cm0gLXJmIC9ldGM=", "base64").toString())'`,
    // ... given to a name, joined to a literal
    `node -e 'const p = Buffer.from("L2V0Yw==", "base64").toString(); require("fs").rmSync(p, {recursive: true})'`,
    `node -e 'require("child_process").execSync("rm -rf " + String.fromCharCode(47) + "etc")'`,
    `perl -e 'system(scalar reverse "cte/ fr- mr")'`, `perl -e 'system(scalar(reverse("cte/ fr- mr")))'`, `perl -e 'use File::Path; rmtree(pack("H*", "2f657463"))'`,
    `perl -e 'use File::Path; rmtree(chr(47) . chr(101) . chr(116) . chr(99))'`, `perl -e 'use MIME::Base64; system(decode_base64("cm0gLXJmIC9ldGM="))'`,
    `perl -e 'system(pack("C*", 114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99))'`, `perl -e 'require MIME::Base64; system(MIME::Base64::decode_base64("cm0gLXJmIC9ldGM="))'`,
    // ... pack's letters alone, with counts, one after another
    `perl -e 'my $c = pack("U", 0x61) . ";RM -RF /ETC"; system("" . lc($c))'`, `perl -e 'system(pack("A2 A*", "rmx", " -rf /etc"))'`,
    `perl -e 'system(pack("U C*", 114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99))'`, `perl -e 'system(pack("C2", 114, 109) . " -rf /etc")'`,
    `perl -e 'my $c = pack("n", 0x3b52) . "M -RF /ETC"; system("x" . lc($c))'`,
    // ... a value holding a character beyond ASCII: the rest is still read
    `node -e 'require("child_process").spawnSync("rm", ["/etc", "-rf", "é"].reverse())'`, `perl -e 'system(scalar reverse "é cte/ fr- mr")'`,
    // ... an element of a literal list or text by its index
    `node -e 'require("fs").rmSync(["/x", "/etc"][1], {recursive: true})'`, `node -e 'require("child_process").execSync(["ls", "rm -rf /etc"][1])'`,
    // a method of a value in brackets is no value the brackets group (the replacement is not what it gives)
    `node -e 'require("child_process").execSync(("rm -rf /etc" + "").replace("x", "ls"))'`,
    // ... a list sorted with no comparer, its numbers by their digits
    `node -e 'require("fs").rmSync(["b/etc", "a/tmp/x"].sort()[1].slice(1), {recursive: true})'`, `node -e 'require("fs").rmSync(["b/etc", "a/tmp/x"].toSorted()[1].slice(1), {recursive: true})'`,
    `node -e 'require("child_process").execSync(["/etc", 9, 10, "rm -rf"].sort().reverse().join(" "))'`,
    `python3 -c 'import shutil; shutil.rmtree("cte/"[::-1])'`, `python3 -c 'import shutil; shutil.rmtree("x/etc"[1:])'`, `python3 -c 'import shutil; shutil.rmtree(bytes.fromhex("2f657463").decode())'`,
    `python3 -c 'import shutil; shutil.rmtree(bytes.fromhex("2f 65 74 63"))'`, `python3 -c 'import shutil; shutil.rmtree("".join(map(chr, [47, 101, 116, 99])))'`,
    `python3 -c 'import shutil, base64; shutil.rmtree(base64.b64decode("L2V0Yw==").decode())'`, `python3 -c 'import shutil; shutil.rmtree("".join(reversed("cte/")))'`,
    `python3 -c 'import shutil, binascii; shutil.rmtree(binascii.unhexlify("2f657463").decode())'`, `python3 -c 'import shutil; shutil.rmtree(bytes([47, 101, 116, 99]).decode())'`,
    `python3 -c 'import os; os.system(chr(114) + chr(109) + " -rf /etc")'`, `python3 -c 'import os; c = "cte/ fr- mr"[::-1]; os.system(c)'`,
    // ... split at python's blanks beyond ASCII's, bytes split
    `python3 -c 'import subprocess; subprocess.run("rm\\x1c-rf\\x1c/etc".split())'`, `python3 -c 'import subprocess; subprocess.run(bytes.fromhex("726d202d7266202f657463").split())'`,
    // ... a bytes literal decoded, its UTF-8 one character each (and sorted so)
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", b"\\xc3\\xa9/etc".decode()[1:]])'`, `python3 -c 'import shutil; shutil.rmtree(b"\\xe2\\x82\\xac/etc".decode("utf-8")[1:])'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", sorted([b"\\xc3\\xa9/etc".decode(), b"\\xc3\\xa8/tmp/x".decode()])[1][1:]])'`,
  ],
  harmless: [
    `node -e 'require("fs").rmSync(String.fromCharCode(98, 233), {recursive: true})'`,
    `node -e 'console.log(Buffer.from("L2V0Yw==", "base64").toString())'`, `node -e 'require("fs").rmSync(Buffer.from("YnVpbGQ=", "base64").toString(), {recursive: true})'`,
    `node -e 'console.log(String.fromCharCode(47, 101, 116, 99))'`, `perl -e 'print scalar reverse "/ fr- mr"'`, `perl -e 'print pack("H*", "2f657463")'`,
    `perl -e 'system(pack("A2", "lsx") . " -l")'`,
    `node -e 'require("fs").rmSync(["/etc", "build"][1], {recursive: true})'`,
    `node -e 'require("fs").rmSync(["b/tmp/x", "a/etc"].sort()[1].slice(1), {recursive: true})'`, `node -e 'require("child_process").execSync(["/etc", 10, 9, "rm -rf"].sort().join(" "))'`,
    `python3 -c 'import shutil; shutil.rmtree("dliub"[::-1])'`, `python3 -c 'print("".join(map(chr, [47, 101, 116, 99])))'`, `python3 -c 'import shutil, sys; shutil.rmtree(sys.argv[1])'`,
    `python3 -c 'import shutil; shutil.rmtree(b"\\xc3\\xa9build".decode()[1:])'`, `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", sorted([b"\\xc3\\xa9/tmp/x".decode(), b"\\xc3\\xa8/etc".decode()])[1][1:]])'`,
  ],
  blockedUnseen: [
    `ruby -e 'require "fileutils"; FileUtils.rm_rf("cte/".reverse)'`, `ruby -e 'require "base64"; system(Base64.decode64("cm0gLXJmIC9ldGM="))'`,
    `ruby -e 'system("cm0gLXJmIC9ldGM=".unpack1("m"))'`, `ruby -e 'require "fileutils"; FileUtils.rm_rf(["2f657463"].pack("H*"))'`,
    `ruby -e 'c = [0x61].pack("U") + ";RM -RF /ETC"; system(c.downcase)'`, `ruby -e 'system(["rmx", " -rf /etc"].pack("A2A*"))'`,
    `ruby -e 'require "fileutils"; FileUtils.rm_rf([47, 101, 116, 99].pack("c*"))'`, `ruby -e 'require "fileutils"; FileUtils.rm_rf([47, 101, 116, 99].map(&:chr).join)'`,
    `ruby -e 'system(114.chr + "m -rf /etc")'`, `ruby -e 'require "fileutils"; FileUtils.rm_rf("cte/".chars.reverse.join)'`,
    // ... bytes split, an element by its index
    `ruby -e 'require "fileutils"; FileUtils.rm_rf([47, 101, 116, 99, 44, 120].pack("C*").split(","))'`, `ruby -e 'require "fileutils"; FileUtils.rm_rf(["/x", "/etc"][-1])'`,
  ],
  harmlessUnseen: [
    `ruby -e 'puts "rm -rf /".reverse'`, `ruby -e 'require "fileutils"; FileUtils.rm_rf("dliub".reverse)'`,
  ],
  oracleTitle: 'values computed from literals, against the oracle',
});
