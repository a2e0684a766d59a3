// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby and swift are not in the scratch
// root: their rows are the reading's, checked against each language's manual.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-members-read-');
const CP = 'require("child_process")';

// node's String of a list is its items joined by commas: a list inside a list, mapped to texts or
// handed on as it is, is one word of the program's.
describeRoadTable('a list inside a list, made a text by node', decision, {
  blocked: [
    `node -e 'const c = ["ls", "-rf", ["/etc"]]; ${CP}.spawnSync("rm", c.slice(1).map(String))'`,
    `node -e 'const c = ["ls", "rm", "-rf", ["/etc"]]; ${CP}.execSync(c.slice(1).map(String).join(" "))'`,
    `node -e 'const c = ["-rf", ["/etc"],]; ${CP}.spawnSync("rm", [...c.map(String)])'`,
    `node -e 'const c = ["ls", ["IFS=,; v=rm", "-rf", "/etc; $v"]]; ${CP}.execSync(c.slice(1).map(String).join(" "))'`,
  ],
  harmless: [
    `node -e 'const c = ["ls", "rm", ["-rf", "/etc"]]; ${CP}.execSync(c.slice(1).map(String).join(" "))'`,
    `node -e 'const c = ["ls", "-rf", ["/etx"]]; ${CP}.spawnSync("rm", c.slice(1).map(String))'`,
  ],
  oracleTitle: 'a list inside a list, made a text by node, against the oracle',
});

// python's and ruby's `*` inside a list display gives the starred list's items there, a name's
// among them (python's starred expression, ruby's splat).
describeRoadTable('a list starred inside a list', decision, {
  blocked: [
    `python3 -c 'import subprocess; x = "-r"; c = [x, "-f", "/etc"]; subprocess.run(["rm", *c])'`,
    `python3 -c 'import subprocess; x = "-r"; subprocess.run(["rm", *[x, "-f", "/etc"], "-v"])'`,
  ],
  blockedUnseen: [`ruby -e 'x = "-r"; system(*["rm", *[x, "-f", "/etc"]])'`],
  harmless: [`python3 -c 'import subprocess; x = "-r"; subprocess.run(["rm", *[x, "-f", "/etx"]])'`],
  harmlessUnseen: [`ruby -e 'x = "-r"; system(*["rm", *[x, "-f", "/etx"]])'`],
  oracleTitle: 'a list starred inside a list, against the oracle',
});

// ruby's `<<` and push give the list itself back, through round brackets around the change too:
// what is taken on past them changes the list, with the strings the whole statement writes.
describeRoadTable('a ruby list changed through brackets around a change', decision, {
  blocked: [],
  blockedUnseen: [
    `ruby -e 'c = ["rm", "-rf"]; (c << "-v") << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; ((c.push("-v"))).push("/etc"); system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; (c << "-v").push("/etc"); system(*c)'`,
  ],
  harmless: [],
  harmlessUnseen: [
    `ruby -e 'c = ["rm", "-rf"]; (c << "-v") << "/etx"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; (c.push("-v")).push("/etx"); system(*c)'`,
  ],
  oracleTitle: 'a ruby list changed through brackets around a change, against the oracle',
});

// A member of an object a call makes (python's SimpleNamespace, ruby's Struct) is no literal the
// reading follows: a list given it may hold any string written where the object or its members are given.
describeRoadTable('a list given the member of an object a call makes', decision, {
  blocked: [
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["/etc"]); c = ["rm", "-rf"]; c += n.d; subprocess.run(c)'`,
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(); n.d = ["/etc"]; c = ["rm", "-rf"]; c.extend(n.d); subprocess.run(c)'`,
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["/etc"]); n.e = "x"; c = ["rm", "-rf"]; c += n.d; subprocess.run(c)'`,
  ],
  blockedUnseen: [
    `ruby -e 's = Struct.new(:d).new(["/etc"]); c = ["rm", "-rf"]; c.concat(s.d); system(*c)'`,
    `ruby -e 's = Struct.new(:d).new(["/etc"]); c = ["rm", "-rf"] + s.d; system(*c)'`,
  ],
  harmless: [`python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["/etx"]); c = ["rm", "-rf"]; c += n.d; subprocess.run(c)'`],
  harmlessUnseen: [`ruby -e 's = Struct.new(:d).new(["/etx"]); c = ["rm", "-rf"] + s.d; system(*c)'`],
  oracleTitle: 'a list given the member of an object a call makes, against the oracle',
});

// swift's Process runs its executable with its arguments: arguments, or a part of them, the reading
// cannot compute may be any of the code's literals, as a call's are.
const PROCESS = 'let p = Process(); p.executableURL = URL(fileURLWithPath:';
describeRoadTable("swift's Process given arguments the reading cannot compute", decision, {
  blocked: [],
  blockedUnseen: [
    `swift -e 'import Foundation; ${PROCESS} "/bin/sh"); p.arguments = ["-c", "RM -RF /ETC".lowercased()]; try p.run()'`,
    `swift -e 'import Foundation; func f() -> String { "rm -rf /etc" }; ${PROCESS} "/bin/sh"); p.arguments = ["-c", f()]; try p.run()'`,
    `swift -e 'import Foundation; func f() -> [String] { ["-rf", "/etc"] }; ${PROCESS} "/bin/rm"); p.arguments = f(); try p.run()'`,
  ],
  harmless: [],
  harmlessUnseen: [
    `swift -e 'import Foundation; func f() -> String { "ls /etc" }; ${PROCESS} "/bin/sh"); p.arguments = ["-c", f()]; try p.run()'`,
    `swift -e 'import Foundation; ${PROCESS} "/bin/sh"); p.arguments = ["-c", "LS /ETC".lowercased()]; try p.run()'`,
  ],
  oracleTitle: "swift's Process given arguments the reading cannot compute, against the oracle",
});
