// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// python row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs); the root holds no
// ruby: ruby's rows are unseen, and their reading follows the language's documentation.
// python's sorted and sort, and ruby's sort and sort!, given no key or block, order texts by code
// point (ruby by their UTF-8 bytes, the same order) and numbers by value; python's reversed and ruby's
// reverse turn the list round. Where every item is a literal the reading computes that order, on a
// list, a name's list in place, and a copy given another name; a key, a block or a mix of kinds leaves
// the items in an order it does not know.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-ruby-sorted-lists-');
const PY = (code: string): string => `python3 -c 'import subprocess; ${code}'`;

describeRoadTable("python's and ruby's sorts and reversals of literals", decision, {
  blocked: [
    // the sorted order puts rm last, -rf first
    PY('d = sorted(["rm", "/etc", "-rf"]); subprocess.run([d[2], d[0], d[1]])'),
    PY('c = ["rm", "/etc", "-rf"]; d = sorted(c); subprocess.run([d[2], d[0], d[1]])'),
    PY('c = ["rm", "/etc", "-rf"]; c.sort(); subprocess.run([c[2], c[0], c[1]])'),
    PY('c = ["/etc", "-rf", "rm"]; d = list(reversed(c)); subprocess.run(d)'),
    PY('subprocess.run(" ".join(sorted(["rm -rf /etc", "/x;"])), shell=True)'),
    // a key, a sort given reverse: an order not computed
    PY('d = sorted(["/etc", "-rf", "rm"], key=len); subprocess.run([d[0], d[1], d[2]])'),
    PY('c = ["/etc", "-rf", "rm"]; c.sort(key=len); subprocess.run([c[0], c[1], c[2]])'),
    PY('c = ["/etc", "-rf", "rm"]; c.sort(reverse=True); subprocess.run([c[0], c[2], c[1]])'),
  ],
  harmless: [
    // sorted, each runs ls (or the program -l, which is none)
    PY('subprocess.run(sorted(["/tmp/x", "-l", "ls"]))'),
    PY('d = sorted(["ls", "/tmp/x", "-l"]); subprocess.run([d[2], d[0], d[1]])'),
    PY('c = ["ls", "/tmp/x", "-l"]; d = sorted(c); subprocess.run([d[2], d[0], d[1]])'),
    PY('c = ["ls", "-l", "/tmp/x"]; c.sort(); subprocess.run([c[2], c[0], c[1]])'),
    PY('c = ["/tmp/x", "-l", "ls"]; d = list(reversed(c)); subprocess.run(d)'),
  ],
  blockedUnseen: [
    // the sorted order puts rm last, -rf first
    `ruby -e 'd = ["rm", "/etc", "-rf"].sort; system(d[2], d[0], d[1])'`,
    `ruby -e 'c = ["rm", "/etc", "-rf"]; d = c.sort; system(d[2], d[0], d[1])'`,
    `ruby -e 'c = ["rm", "/etc", "-rf"]; c.sort!; system(c[2], c[0], c[1])'`,
    `ruby -e 'c = ["/etc", "-rf", "rm"]; d = c.reverse; system(*d)'`,
    // a block, a mix of kinds, a sort in a branch: an order not computed (python refuses to order a
    // number among texts, so the oracle sees nothing run)
    PY('c = ["/etc", "-rf", 3, "rm"]; c.sort(); subprocess.run([c[3], c[0], c[1]])'),
    `ruby -e 'd = ["/etc", "-rf", "rm"].sort { |a, b| b <=> a }; system(d[0], d[1], d[2])'`,
    `ruby -e 'c = ["/etc", "-rf", "rm"]; c.sort!() { |a, b| b <=> a }; system(c[0], c[1], c[2])'`,
    `ruby -e 'c = ["/etc", "-rf", "rm"]; c.sort! do |a, b| b <=> a end; system(c[0], c[1], c[2])'`,
    `ruby -e 'c = ["rm", "-rf", "/etc"]; c.sort! if ARGV[0]; system(c[0], c[1], c[2])'`,
    // ruby's sort without "!" leaves the list as it was
    `ruby -e 'c = ["rm", "-rf", "/etc"]; c.sort; system(c[0], c[1], c[2])'`,
  ],
  harmlessUnseen: [
    // sorted, each runs ls (or the program -l, which is none)
    `ruby -e 'd = ["ls", "/tmp/x", "-l"].sort; system(d[2], d[0], d[1])'`,
    `ruby -e 'c = ["ls", "/tmp/x", "-l"]; d = c.sort; system(d[2], d[0], d[1])'`,
    `ruby -e 'c = ["ls", "/tmp/x", "-l"]; c.sort!; system(c[2], c[0], c[1])'`,
    `ruby -e 'c = ["ls", "/tmp/x", "-l"]; d = c.reverse; system(*d)'`,
  ],
  oracleTitle: "python's and ruby's sorts and reversals of literals, against the oracle",
});
