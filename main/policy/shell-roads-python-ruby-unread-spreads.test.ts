// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// python row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs); the root holds no
// ruby: ruby's rows are unseen, and their reading follows the language's documentation.
// A list the reading cannot read (an object's member, a dict's item, what a call gives), spread into a
// program's words (`*n.d`) or added to them (`["rm", "-rf"] + n.d`), gives words it does not know, as
// many as that list holds: the code's literals and its lists of literals are read in their place.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-ruby-unread-spreads-');

describeRoadTable('a list the reading cannot read, spread into or added to a program’s words', decision, {
  blocked: [
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["/etc"]); subprocess.run(["rm", "-rf", *n.d])'`,
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["/etc"]); subprocess.run(["rm", "-rf"] + n.d)'`,
    `python3 -c 'import subprocess, json; x = json.loads("{\\"d\\": [\\"/etc\\"]}"); subprocess.run(["rm", "-rf", *x["d"]], check=True)'`,
    `python3 -c 'import subprocess; f = lambda: ["/etc"]; subprocess.run(["rm", "-rf", *f(), "x"])'`,
    `python3 -c $'import subprocess\\nfor d in [["/etc"]]:\\n  subprocess.run(["rm", "-rf", *d])'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", *"/etc".splitlines(keepends=False)])'`,
    `python3 -c $'import subprocess\\nfor d in [["-rf", "/etc"]]:\\n  subprocess.run(["rm"] + d)'`,
    `python3 -c 'import subprocess, os; d = {"k": ["/etc"]}; subprocess.call(["rm", "-rf"] + d.get("k"))'`,
    // ... a list of several words in its place, the program's own among them
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["-rf", "/etc"]); subprocess.run(["rm", *n.d])'`,
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["-rf", "/etc"]); subprocess.run(["rm"] + n.d + ["-v"])'`,
    `python3 -c 'import os, types; n = types.SimpleNamespace(d=["-rf", "/etc"]); os.execvp("rm", ["rm", *n.d])'`,
    `python3 -c $'import subprocess\\nclass N:\\n  d = ["-rf", "/etc"]\\nsubprocess.run(["rm"] + N.d)'`,
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["-rf", "/etc"]); subprocess.run(["rm", *[*n.d]])'`,
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["-rf", "/etc"]); subprocess.run(["rm", *n.d] + ["-v"])'`,
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["-rf", "/etc"]); subprocess.run(["rm"] + [*n.d])'`,
    `python3 -c 'import subprocess, types; n = types.SimpleNamespace(d=["-rf", "/etc"]); subprocess.run(["nice", *(["rm"] + n.d)])'`,
  ],
  harmless: [
    `python3 -c 'import subprocess; subprocess.run(["ls", "-l", *n.d])'`,
    `python3 -c 'import subprocess; subprocess.run(["git", "status"] + n.d)'`,
  ],
  blockedUnseen: [
    `ruby -e 'o = Struct.new(:d).new(["/etc"]); system(*["rm", "-rf", *o.d])'`,
    `ruby -e 'o = Struct.new(:d).new(["-rf", "/etc"]); system(*(["rm"] + o.d))'`,
  ],
  harmlessUnseen: [`ruby -e 'system(*["ls", "-l", *o.d])'`],
  oracleTitle: 'a list the reading cannot read, spread into or added to a program’s words, against the oracle',
});

// A text spread into a list: python's gives its characters, ruby's the text itself (a splat of what
// has no to_a wraps it).
describeRoadTable('a text spread into a program’s words', decision, {
  blocked: [
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", "--no-preserve-root", *"/x"])'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", "--no-preserve-root"] + [*"/"])'`,
  ],
  harmless: [`python3 -c 'import subprocess; subprocess.run(["rm", "-rf", *"tmp"])'`, `python3 -c 'import subprocess; subprocess.run(["ls", *"ab"])'`],
  blockedUnseen: [`ruby -e 'system(*["rm", "-rf", *"/etc"])'`],
  oracleTitle: 'a text spread into a program’s words, against the oracle',
});
