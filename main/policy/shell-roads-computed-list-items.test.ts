// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows are the reading's.
// A list the code computes from literals keeps the items that are no text (a number, a list inside
// it), each read as the literal that gives it; a join writes a list inside the list as each language
// does (node its items joined by ",", ruby with the same separator). An item the code computes stands
// as one value only where the language reads it as one: ruby's brackets hold statements, the last
// one's value the item's.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-computed-list-items-');
const RUN = 'require("child_process").execSync';

describeRoadTable('computed lists with items of no text', decision, {
  blocked: [
    `node -e '${RUN}(["rm", "-rf"].concat([["/etc"]]).join(" "))'`,
    `node -e 'const c = ["rm -rf"].concat([1, "/etc"]); ${RUN}(c.join(" "))'`,
    `node -e 'const c = ["rm", "-rf"].concat([["/etc"]]); c.push("x"); c.pop(); ${RUN}(c.join(" "))'`,
  ],
  blockedUnseen: [`ruby -e 'c = ["ls"]; c[0] = ("ls"\n"rm -rf /etc"); system(c[0])'`, `ruby -e 'system([["rm", ["-rf"]], "/etc"].join(" "))'`],
  // node writes the inner list as `rm,-rf`, a command that is not found
  harmless: [
    `node -e '${RUN}([["rm", "-rf"], "/etc"].join(" "))'`,
    `node -e '${RUN}([["rm -rf /e", "tc"]].join(" "))'`,
    `node -e 'const c = ["rm -rf", "/tmp/x"].concat([1]); ${RUN}(c.join(" "))'`,
  ],
  oracleTitle: 'computed lists with items of no text, against the oracle',
});

// python's and ruby's sums of lists: an operand in round brackets is the list they group (a comma
// in them makes python's tuple, which a list does not add), and a `+` inside an item's brackets is
// the item's own.
describeRoadTable('sums of lists', decision, {
  // node's sum of lists is the text of their items joined by ","
  blocked: [
    `node -e 'const d = ["rm -rf /e"]; const c = d + ["tc"]; require("child_process").execSync(c)'`,
    `node -e 'const d = ["rm -rf /e"]; let c = ["ls"]; c = d + ["tc"]; require("child_process").execSync(c)'`,
    // an operand that ends in a list's name is no such list: an attribute of another value
    `python3 -c 'import subprocess, types; o = types.SimpleNamespace(d=["/etc"]); d = ["ls"]; c = ["rm", "-rf"] + o.d; subprocess.run(c)'`,
    // python's list written out with an item the code computes
    `python3 -c 'import subprocess, sys; c = [sys.executable, "-rf"]; c.append("/etc"); subprocess.run(["rm", *c[1:]])'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf"] + (["/etc"]))'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf"] + ((["/etc"])))'`,
    `python3 -c 'import subprocess; c = ["rm"]; c += ["-rf", "/e" + "tc"]; subprocess.run(" ".join(c), shell=True)'`,
    // python's `+=` extends the list in place, which every name holding it sees
    `python3 -c 'import subprocess; c = ["rm", "-rf"]; d = c; c += ["/etc"]; subprocess.run(" ".join(d), shell=True)'`,
  ],
  blockedUnseen: [`ruby -e 'system(*(["rm", "-rf"] + (%w[/etc])))'`, `ruby -e 'c = ["rm"]; c = c + ["-rf", "/e" + "tc"]; system(c.join(" "))'`],
  harmless: [`python3 -c 'import subprocess; subprocess.run(["rm", "-rf"] + ("/etc",))'`],
  oracleTitle: 'sums of lists, against the oracle',
});

// A member of a literal object the code writes holds its literal where a list is made or changed
// with it: spread, concatenated, pushed, added (the member stands in round brackets, which a sum
// reads through).
describeRoadTable("lists made with a literal object's member", decision, {
  blocked: [
    `node -e 'const o = {d: ["/etc"]}; const c = ["-rf"]; c.push(...o.d); require("child_process").spawnSync("rm", c)'`,
    `node -e 'const o = {d: ["/etc"]}; require("child_process").spawnSync("rm", ["-rf", ...o.d])'`,
    `node -e 'const o = {d: ["/etc"]}; require("child_process").spawnSync("rm", ["-rf"].concat(o.d))'`,
    `python3 -c 'import subprocess; e = {"d": ["/etc"]}; subprocess.run(["rm", "-rf"] + e["d"])'`,
  ],
  blockedUnseen: [`ruby -e 'e = {d: ["/etc"]}; system(*(["rm", "-rf"] + e[:d]))'`],
  harmless: [`node -e 'const o = {d: ["/tmp/x"]}; const c = ["-rf"]; c.push(...o.d); require("child_process").spawnSync("rm", c)'`],
  oracleTitle: "lists made with a literal object's member, against the oracle",
});

// ruby's changes of a list give the list itself back (its each too): a call on what one gives changes
// the list again. node's concat gives a new list, whose push leaves the list as it was. A bang
// method changes the list in place, even one whose name without the bang only reads it.
describeRoadTable('calls on what a change of a list gives', decision, {
  blocked: [],
  blockedUnseen: [
    `ruby -e 'c = ["rm", "-rf"]; c.push("-v").push("/etc"); system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; c.push.concat(["/etc"]); system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; c.each { |x| puts x }.push("/etc"); system(*c)'`,
    `ruby -e 'c = ["rm", "-rf", "/tmp/x"]; c.map! { |x| x == "/tmp/x" ? "/etc" : x }; system(*c)'`,
  ],
  harmless: [
    `node -e 'const c = ["-rf"]; c.concat().push("/etc"); require("child_process").spawnSync("rm", c)'`,
    // a trailing comma gives a call no item: the push is followed, the list read as it is
    `node -e 'const c = ["rm", "-rf", "/etc"]; c.pop(); c.push("/tmp/x",); require("child_process").execSync(c.join(" "))'`,
  ],
  oracleTitle: 'calls on what a change of a list gives, against the oracle',
});
