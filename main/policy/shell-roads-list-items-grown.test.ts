// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each node
// and python row ran in the oracle's scratch root; ruby is not there: its rows follow what it documents.
// What a call on a list's item adds to that item in place: ruby's `<<`, push, append, unshift,
// prepend, concat and replace on an inner list or a text (a whole number given to `<<` or concat is
// the character it codes; a call may go without brackets), python's append and extend on an inner
// list. The item is read as the call left it; a harmless item made so stays allowed.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-items-grown-');

describeRoadTable('a list item grown in place', decision, {
  blocked: [
    `python3 -c 'import os; c = [["rm", "-rf"]]; c[0].append("/etc"); os.system(" ".join(c[0]))'`,
    `python3 -c 'import os; c = [["rm"]]; c[0].extend(["-rf", "/etc"]); os.system(" ".join(c[0]))'`,
  ],
  blockedUnseen: [
    // ruby's texts change in place
    `ruby -e 'c = ["rm -rf /et", "ls"]; c[0] << "c"; system(c[0])'`,
    `ruby -e 'c = ["rm -rf /e", "ls"]; c[0] << "t" << 99; system(c[0])'`,
    `ruby -e 'c = ["rm -rf /et"]; c[0] << x; system(c[0])'`,
    `ruby -e 'c = ["rm -rf /et"]; c[0].concat "c"; system(c[0])'`,
    `ruby -e 'c = ["-rf /etc"]; c[0].prepend("rm "); system(c[0])'`,
    `ruby -e 'c = ["ls", "ls"]; c[0].replace("rm -rf /etc"); system(c[0])'`,
    // ... and so do its lists
    `ruby -e 'c = [["rm", "-rf"]]; c[0].push "/etc"; system(*c[0])'`,
    `ruby -e 'c = [["rm", "-rf"]]; c[0] << "/etc"; system(*c[0])'`,
    `ruby -e 'c = [["rm", "-rf"]]; c[0].append("/etc"); system(*c[0])'`,
    `ruby -e 'c = [["-rf", "/etc"]]; c[0].unshift("rm"); system(*c[0])'`,
    `ruby -e 'c = [["rm"]]; c[0].concat(["-rf", "/etc"]); system(*c[0])'`,
    `ruby -e 'c = [["ls"]]; c[0].replace(["rm", "-rf", "/etc"]); system(*c[0])'`,
    `ruby -e 'c = [["echo", "rm -rf /etc"]]; c[0].shift; system(c[0].join(" "))'`,
    // ruby's lists lose items in place (a change the reading does not follow)
    `ruby -e 'c = [["echo", "rm -rf /etc"]]; c[0].delete("echo"); system(c[0].join(" "))'`,
    `ruby -e 'c = [["echo", "rm -rf /etc"]]; c[0].delete_at(0); system(c[0].join(" "))'`,
    `ruby -e 'c = [["echo", "rm -rf /etc"]]; c[0].delete_if { |x| x == "echo" }; system(c[0].join(" "))'`,
    `ruby -e 'c = [["echo", "rm -rf /etc"]]; c[0].keep_if { |x| x != "echo" }; system(c[0].join(" "))'`,
  ],
  harmless: [
    `python3 -c 'import os; c = [["echo"]]; c[0].append("rm -rf /etc"); os.system(" ".join(c[0]))'`,
    `python3 -c 'import os; c = [["echo"]]; c[0].extend(["rm -rf /etc"]); os.system(" ".join(c[0]))'`,
    `python3 -c 'import os; c = [["rm", "-rf"]]; c[0].append("/tmp/x"); os.system(" ".join(c[0]))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = ["rm -rf /etc", "ls"]; c[0].replace("ls"); system(c[0])'`,
    `ruby -e 'c = [["rm", "-rf", "/etc"]]; c[0].replace(["ls"]); system(*c[0])'`,
    `ruby -e 'c = ["echo "]; c[0] << "rm -rf /etc"; system(c[0])'`,
    `ruby -e 'c = ["rm -rf /etc"]; c[0].prepend("echo "); system(c[0])'`,
    `ruby -e 'c = ["rm -rf /tmp/x"]; c[0] << "y" << "z"; system(c[0])'`,
    `ruby -e 'c = ["rm -rf /tmp/x"]; c[0] << 121; system(c[0])'`,
    `ruby -e 'c = ["rm -rf /tmp/x"]; c[0].concat(121, "z"); system(c[0])'`,
    `ruby -e 'c = [["echo"]]; c[0].push "rm -rf /etc"; system(c[0].join(" "))'`,
  ],
  oracleTitle: 'a list item grown in place, against the oracle',
});

// node's length given a value through an item cuts that list; node's `<<` is a shift, which changes
// no item.
describeRoadTable('a list item cut or shifted', decision, {
  blocked: [
    `node -e 'const c = [["echo"]]; c[0].length = 0; c[0].push("rm", "-rf", "/etc"); require("child_process").execFileSync(c[0][0], c[0].slice(1))'`,
    // a length the reading cannot compute, or another member given a value, cuts nothing it knows
    `node -e 'const n = 3; const c = [["rm", "-rf", "/etc"]]; c[0].length = n; require("child_process").execFileSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["ls", "rm -rf /etc"]]; c[0].x = 1; require("child_process").execSync(c[0][1])'`,
  ],
  harmless: [
    `node -e 'const c = [["rm", "-rf", "/etc"]]; c[0].length = 1; c[0].push("/tmp/x"); require("child_process").execFileSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["echo", "x"]]; c[0].length = 1; c[0].push("rm -rf /etc"); require("child_process").execFileSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; const x = c[0] << 1; require("child_process").execSync(c[0])'`,
  ],
  oracleTitle: 'a list item cut or shifted, against the oracle',
});

// What else reads or writes a changed list's items: node's `c << …` is a shift that adds nothing; an
// element of what a method of the item gives is the item's own (ruby's `first`); a value given to
// an item reads another list's item as that list's; a call's value in a list is one unknown.
describeRoadTable('the other reads and writes of a changed list', decision, {
  blocked: [
    `node -e 'const c = ["ls", "rm -rf /etc"]; c << "ls"; require("child_process").execSync(c.at(-1))'`,
    // a trailing comma makes no item of an inner list
    `node -e 'const c = [["rm", "-rf",]]; c[0].push("/etc"); require("child_process").execFileSync(c[0][0], c[0].slice(1))'`,
    // a list the code computes holds a list of several items
    `node -e 'const c = ["x"].concat([["rm", "-rf", "/etc"]]); c.push("y"); require("child_process").execFileSync(c[1][0], c[1].slice(1))'`,
    `python3 -c 'import os; d = ["x", "rm -rf "]; c = ["ls", "ls"]; c[0] = d[1] + "/etc"; os.system(c[0])'`,
    `python3 -c 'import subprocess; f = lambda l: "/etc"; subprocess.run(["rm", "-rf", f(["/tmp/x"])])'`,
  ],
  blockedUnseen: [`ruby -e 'c = [["ls"]]; c[0].first[0..] = "rm -rf /etc"; system(c[0][0])'`],
  harmless: [`python3 -c 'import os; d = ["x", "ls "]; c = ["ls", "rm -rf /etc"]; c[0] = d[1] + "-l"; os.system(c[0])'`],
  oracleTitle: 'the other reads and writes of a changed list, against the oracle',
});
