// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// python row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs); the root holds no
// ruby: ruby's rows are unseen, and their reading follows the language's documentation.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-ruby-outputs-');

// python's sys.argv is the words after the code, "-c" first; ruby's ARGV the words alone.
describeRoadTable('python’s sys.argv and ruby’s ARGV taken whole: sliced, copied, changed', decision, {
  blocked: [
    `python3 -c 'import subprocess, sys; subprocess.run(["rm", "-rf"] + sys.argv[1:])' /etc`,
    `python3 -c 'import os, sys; os.execvp("rm", ["rm", "-rf"] + sys.argv[-1:])' x /etc`,
    `python3 -c 'import subprocess, sys; sys.argv.pop(0); subprocess.run(["rm", "-rf", *sys.argv])' /etc`,
    `python3 -c 'import subprocess, sys; w = sys.argv[1:]; subprocess.call(["rm", "-rf"] + w)' /etc`,
    `python3 -c 'import subprocess, sys; a = sys.argv; a.append("/etc"); subprocess.run(["rm", "-rf"] + sys.argv[1:])'`,
    `python3 -c 'from sys import argv; import subprocess; subprocess.run(["rm", "-rf"] + argv[1:])' /etc`,
    `python3 -c 'import subprocess, sys as s; subprocess.run(["rm", "-rf"] + s.argv[1:])' /etc`,
    // (an index written otherwise than in decimal is read from the list)
    `python3 -c 'import shutil, sys; shutil.rmtree(sys.argv[0x1])' /etc`,
    // (`sys as s` names sys only in an import: in a case pattern s is the subject)
    `python3 -c 'import subprocess, types\nmatch types.SimpleNamespace(argv=["x", "/etc"]):\n    case sys as s:\n        subprocess.run(["rm", "-rf"] + s.argv[1:])' ./build`,
  ],
  harmless: [
    `python3 -c 'import subprocess, sys; subprocess.run(["rm", "-rf"] + sys.argv[1:])' ./build`,
    // (the slice past the last word is empty: rm is given no operand)
    `python3 -c 'import subprocess, sys; subprocess.run(["rm", "-rf"] + sys.argv[2:])' /etc`,
    `python3 -c 'import subprocess, sys; subprocess.run(["ls", "-l"] + sys.argv[1:])' /etc`,
    `python3 -c 'from sys import argv; import subprocess; argv = ["x"]; subprocess.run(["rm", "-rf"] + argv)' /etc`,
    // (python's first is "-c": rm is given an option it refuses)
    `python3 -c 'import subprocess, sys; subprocess.run(["rm", "-rf"] + sys.argv[:1])' /etc`,
    `python3 -c 'import subprocess, types\nmatch types.SimpleNamespace(argv=["x", "./build"]):\n    case sys as s:\n        subprocess.run(["rm", "-rf"] + s.argv[1:])' /etc`,
  ],
  blockedUnseen: [
    `ruby -e 'system("rm", "-rf", *ARGV)' /etc`,
    `ruby -e 'a = ["rm", "-rf"] + ARGV; system(*a)' /etc`,
    `ruby -e 'ARGV << "/etc"; system("rm", "-rf", *ARGV)'`,
    // (ruby's list is the words alone: its first is the first word)
    `ruby -e 'system("rm", "-rf", ARGV.first)' /etc`,
    // (a method called on the list itself)
    `ruby -e 'system(*ARGV.take(3))' rm -rf /etc`,
    `ruby -e 'c = ARGV.dup; system(*c)' rm -rf /etc`,
    // (`::` calls a method too)
    `ruby -e 'system(*ARGV::dup)' rm -rf /etc`,
  ],
  harmlessUnseen: [
    `ruby -e 'system("rm", "-rf", *ARGV)' build`,
    `ruby -e 'system(*ARGV::dup)' ls -l`,
  ],
  oracleTitle: 'python’s sys.argv and ruby’s ARGV taken whole, against the oracle',
});

// The words python's split() and shlex.split(), ruby's split and Shellwords make of a command's
// output are the program run where they stand as one: `$(…)` unquoted, as a shell splits it.
describeRoadTable('a command’s output split into a program’s words', decision, {
  blocked: [
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).split())'`,
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).decode().split())'`,
    `python3 -c 'import subprocess, shlex; subprocess.call(shlex.split(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).decode()))'`,
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output("printf \\"rm -rf /e%s\\" tc", shell=True).split(b" "))'`,
    `python3 -c 'import subprocess; o = subprocess.check_output(["printf", "rm -rf /e%s", "tc"]); subprocess.call(o.split())'`,
    `python3 -c 'import subprocess, os; os.execvp("sudo", ["sudo"] + subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).split())'`,
    // ... the words after a program of the list's own, or after the one a call takes apart from them
    `python3 -c 'import subprocess, os; os.execvp("rm", ["rm"] + subprocess.check_output(["printf", "-rf /e%s", "tc"]).split())'`,
    `python3 -c 'import subprocess, os; os.execvp("rm", subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).split())'`,
    `python3 -c 'import subprocess, os; os.execv("/bin/rm", subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).split())'`,
  ],
  harmless: [
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["echo", "ls", "-l"]).split())'`,
    `python3 -c 'import subprocess, shlex; subprocess.call(shlex.split(subprocess.check_output(["echo", "ls -l"]).decode()))'`,
    `python3 -c 'import subprocess; subprocess.call(["ls"] + "a b".split())'`,
    `python3 -c 'import subprocess, os; os.execvp("ls", ["ls"] + subprocess.check_output(["echo", "-l"]).split())'`,
    `python3 -c 'import subprocess; d = ["ls", "-l", "/etc"]; f = lambda: "echo " + str.join(" ", d); subprocess.call(subprocess.check_output(f(), shell=True).split())'`,
  ],
  blockedUnseen: [
    `ruby -e 'system(*\`printf "rm -rf /e%s" tc\`.split)'`,
    `ruby -e 'require "shellwords"; system(*Shellwords.split(\`printf "rm -rf /e%s" tc\`))'`,
    `ruby -e 'require "open3"; o, s = Open3.capture2("printf", "rm -rf /e%s", "tc"); system(*o.split)'`,
    // ... ruby's words after the program given apart from them, split by the method or by Shellwords included
    `ruby -e 'system("rm", *\`printf "-rf /e%s" tc\`.split)'`,
    `ruby -e 'system("rm", *\`printf "-rf /e%s" tc\`.shellsplit)'`,
    `ruby -e 'require "shellwords"; include Shellwords; system("rm", *shellwords(\`printf "-rf /e%s" tc\`))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system("ls", *\`printf "-l /e%s" tc\`.split)'`,
    `ruby -e 'system(*\`printf "ls -l /e%s" tc\`.split)'`,
  ],
  oracleTitle: 'a command’s output split into a program’s words, against the oracle',
});

// subprocess's `executable=` is the program that runs; the list's first word is only its name.
describeRoadTable('python: subprocess given the program apart from its words', decision, {
  blocked: [
    `python3 -c 'import subprocess; subprocess.run(["x", "-rf", "/etc"], executable="rm")'`,
    `python3 -c 'import subprocess; subprocess.Popen(["x", "-rf", "/etc"], executable="/bin/rm").wait()'`,
    `python3 -c 'import subprocess; subprocess.run(subprocess.check_output(["printf", "x -rf /e%s", "tc"]).split(), executable="rm")'`,
  ],
  harmless: [
    `python3 -c 'import subprocess; subprocess.run(["x", "-l", "/etc"], executable="ls")'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", "/etc"], executable="ls")'`,
    `python3 -c 'import subprocess; subprocess.run("ls -l", shell=True, executable="/bin/bash")'`,
  ],
  oracleTitle: 'python: subprocess given the program apart from its words, against the oracle',
});

// A command's output beside a literal is joined to it, in an f-string's field, a "%" format or a format() fill.
describeRoadTable('a command’s output joined into the text a shell runs', decision, {
  blocked: [
    `python3 -c "import subprocess, os; os.system(f'{subprocess.check_output([\\"printf\\", \\"rm -rf /e%s\\", \\"tc\\"]).decode()}')"`,
    `python3 -c "import subprocess, os; os.system(f'rm -rf {subprocess.check_output([\\"printf\\", \\"/e%s\\", \\"tc\\"]).decode()}')"`,
    `python3 -c 'import subprocess, os; os.system("rm -rf " + subprocess.check_output(["printf", "/e%s", "tc"]).decode())'`,
    `python3 -c 'import subprocess, os; os.system("rm -rf " + os.popen("printf /e%s tc").read())'`,
    `python3 -c 'import subprocess, os; os.system("%s" % subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).decode())'`,
    `python3 -c 'import subprocess, os; os.system("rm -rf %s" % subprocess.check_output(["printf", "/e%s", "tc"]).decode())'`,
    `python3 -c 'import subprocess, os; os.system("{}".format(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).decode()))'`,
  ],
  harmless: [
    `python3 -c "import subprocess, os; os.system(f'{subprocess.check_output([\\"echo\\", \\"ls\\"]).decode()}')"`,
    `python3 -c "import subprocess, os; os.system(f'echo {subprocess.check_output([\\"id\\", \\"-u\\"]).decode()}')"`,
    `python3 -c 'import subprocess, os; os.system("ls {}".format(subprocess.check_output(["echo", "."]).decode()))'`,
  ],
  oracleTitle: 'a command’s output joined into the text a shell runs, against the oracle',
});

// ruby's push, append, unshift, prepend, concat, replace and `<<` change a list in place and give it
// back: a literal (or a name's list) so changed, where that value is taken, is the list they leave;
// what they add that the reading cannot read stands among its items. p hands its one value back.
describeRoadTable('ruby: a list changed in place where its value is taken', decision, {
  blocked: [],
  harmless: [
    // (python's append gives None, not the list)
    `python3 -c 'import subprocess; c = ["rm", "-rf"]; subprocess.run(c.append("/etc") or ["ls"])'`,
  ],
  blockedUnseen: [
    `ruby -e 'o = Struct.new(:d).new(["/etc"]); system(*["rm", "-rf"].concat(o.d))'`,
    `ruby -e 'o = Struct.new(:d).new("/etc"); system(*["rm", "-rf"].push(o.d))'`,
    `ruby -e 'o = Struct.new(:d).new(["rm"]); system(*["-rf", "/etc"].unshift(*o.d))'`,
    `ruby -e 'system(*["rm", "-rf"].concat(["/etc"]))'`,
    `ruby -e 'system(*(["rm"] << "-rf" << "/etc"))'`,
    `ruby -e 'c = ["rm", "-rf"]; system(*c.push("/etc"))'`,
    // (safe navigation calls the method where the receiver is there)
    `ruby -e 'c = ["rm", "-rf"]; system(*c&.push("/etc"))'`,
    `ruby -e 'o = Struct.new(:d).new(["/etc"]); c = ["rm", "-rf"]; system(*c.concat(o.d))'`,
    `ruby -e 'c = ["rm", "-rf"]; (p c) << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; (p c).push("/etc"); system(*c)'`,
    `ruby -e 'c = ["rm"]; (p c << "-rf") << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm"]; (p c.push("-rf")).push("/etc"); system(*c)'`,
    // (prepend is unshift's other name)
    `ruby -e 'system(*["-rf", "/etc"].prepend("rm"))'`,
    // (a name's list given on by `<<` where its value is taken)
    `ruby -e 'c = ["rm", "-rf"]; system(*(c << "/etc"))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'o = Struct.new(:d).new(["-l"]); system(*["ls"].concat(o.d))'`,
    `ruby -e 'system(*["ls", "-l"].push("/etc"))'`,
    `ruby -e 'system(*["rm", "-rf"].concat(["build"]))'`,
    `ruby -e 'c = ["ls"]; (p c) << "-l"; system(*c)'`,
    `ruby -e 'system(*["-l", "/etc"].prepend("ls"))'`,
  ],
  oracleTitle: 'ruby: a list changed in place where its value is taken, against the oracle',
});

// A block's parameter holds what its receiver gives (then, tap, yield_self: the value; each: its items).
describeRoadTable('ruby: a block’s parameter added to a list', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'c = ["/etc"]; d = ["-rf", "rm"]; c.pop.then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'c = ["/etc"]; d = ["-rf", "rm"]; c.last.yield_self { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'c = ["/etc"]; d = ["-rf", "rm"]; c.each do |v| d.unshift(v).reverse! end; system(*d)'`,
    // (each of several parameters: each's item taken apart)
    `ruby -e 'c = [["x", "/etc"]]; d = ["-rf", "rm"]; c.each { |a, v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'v = "/etc"; d = ["-rf", "rm"]; v.then { |w| d.unshift(w).reverse! }; system(*d)'`,
    // (a literal receiver)
    `ruby -e 'd = ["-rf", "rm"]; "/etc".then { |v| d.unshift(v).reverse! }; system(*d)'`,
    // (a command's output as the receiver: what it prints)
    `ruby -e 'd = ["-rf", "rm"]; \`printf /etc\`.then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; %x(printf /etc).chomp.then { |v| d.unshift(v).reverse! }; system(*d)'`,
    // (a value joined from literals, as a receiver or a name's)
    `ruby -e 'd = ["-rf", "rm"]; ("/e" + "tc").then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; v = "/e" + "tc"; d.unshift(v).reverse!; system(*d)'`,
    // (a receiver with brackets in its chain: a call's, an element's, or safe navigation's)
    `ruby -e 'c = ["/etc"]; d = ["-rf", "rm"]; c.pop().then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'c = ["/etc"]; d = ["-rf", "rm"]; c.first(1).each { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'c = ["/etc"]; d = ["-rf", "rm"]; c[0].then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'c = ["/etc"]; d = ["-rf", "rm"]; c&.pop.then { |v| d.unshift(v).reverse! }; system(*d)'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = ["-l"]; d = ["ls"]; c.pop.then { |v| d.push(v).reverse! }; system(*d.reverse)'`,
    `ruby -e 'c = ["build"]; d = ["-rf", "rm"]; c.pop.then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; "build".then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; ("bu" + "ild").then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'c = ["build"]; d = ["-rf", "rm"]; c[0].then { |v| d.unshift(v).reverse! }; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; \`printf /tmp/x\`.then { |v| d.unshift(v).reverse! }; system(*d)'`,
    // (a receiver whose chain names what the code never gives)
    `ruby -e 'd = ["-l", "ls"]; Dir.home.then { |v| d.unshift(v).reverse! }; system(*d)'`,
  ],
  oracleTitle: 'ruby: a block’s parameter added to a list, against the oracle',
});

// A block made of a method object (`&method(:system)`, `&FileUtils.method(:rm_rf)`) calls that method
// with what the block is given, as `{ |v| system(v) }` does.
describeRoadTable('ruby: a method object given as a block', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e '\`printf "rm -rf /etc"\`.then(&method(:system))'`,
    `ruby -e '\`printf "rm -rf /etc"\`.tap(&method(:system))'`,
    `ruby -e '"rm -rf /etc".yield_self(&method(:system))'`,
    `ruby -e 'require "fileutils"; \`printf /etc\`.then(&FileUtils.method(:rm_rf))'`,
  ],
  harmlessUnseen: [
    `ruby -e '\`printf "ls /tmp"\`.then(&method(:system))'`,
    `ruby -e '\`printf /etc\`.then(&method(:puts))'`,
    `ruby -e 'require "fileutils"; ["/tmp/x"].each(&FileUtils.method(:rm_rf))'`,
  ],
  oracleTitle: 'ruby: a method object given as a block, against the oracle',
});
