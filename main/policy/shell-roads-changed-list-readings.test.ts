// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// How a list the code makes or changes is read where it is used: node's list joined by "+" is the
// text of its items joined by commas.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-changed-list-readings-');
const RUN = 'require("child_process").execSync';

describeRoadTable('node lists joined by "+"', decision, {
  blocked: [
    `node -e '${RUN}("" + ["rm -rf /etc"])'`,
    `node -e '${RUN}([] + ["rm -rf /etc"])'`,
    `node -e '${RUN}(["ls", "x;rm -rf /etc"] + "")'`,
    // a hole is an empty item, a list inside one its own text, a trailing comma no item
    `node -e '${RUN}([, [["x"], ";rm -rf /etc #"]] + "")'`,
    `node -e '${RUN}("rm -rf /et" + ["c",])'`,
    // a name given the list, changed or not
    `node -e 'const c = ["rm -rf /etc"]; ${RUN}("" + c)'`,
    `node -e 'const c = ["x"]; c.pop(); c.push("rm -rf /etc"); ${RUN}("" + c)'`,
  ],
  harmless: [
    // the comma stays in the text
    `node -e '${RUN}("rm -rf /et" + ["c", "x"])'`,
    `node -e 'const c = ["rm -rf /etc"]; c.push("x"); ${RUN}("" + c)'`,
  ],
  oracleTitle: 'node lists joined by "+", against the oracle',
});

// python's and ruby's "+" of lists makes one list of their items (python's `+=` extends it in place,
// ruby's gives the name the new list), a name's items as the changes before left them.
describeRoadTable('lists joined by "+" and then changed', decision, {
  blocked: [
    `python3 -c 'import subprocess; c = ["rm"] + ["-rf"]; c.append("/etc"); subprocess.run(c)'`,
    `python3 -c 'import subprocess; d = ["rm"]; c = d + ["-rf"]; c.append("/etc"); subprocess.run(c)'`,
    `python3 -c 'import os; d = ["rm"]; d.append("-rf"); c = d + ["/etc"]; c.append("x"); os.system(" ".join(c))'`,
    `python3 -c 'import subprocess; d = ["-rf"]; c = ["rm"]; c += d; c.append("/etc"); subprocess.run(c)'`,
    `python3 -c 'import subprocess; d = ["-rf"]; c = ["rm"]; c = c + d; c.append("/etc"); subprocess.run(c)'`,
    // a list joined twice
    `python3 -c 'import subprocess; d = ["rm"]; e = d + ["x"]; c = d + ["-rf"]; c.append("/etc"); subprocess.run(c)'`,
    `python3 -c 'import subprocess; d = ["-rf"]; e = ["x"] + d; c = ["rm"] + d; c.append("/etc"); subprocess.run(c)'`,
    // a list handed on before is not known
    `python3 -c 'import os, operator; d = ["ls"]; operator.setitem(d, 0, "rm -rf /etc"); c = d + ["x"]; c.append("y"); os.system(c[0])'`,
    // python's star of such a list, or of one written out, gives the call its items
    `python3 -c 'import os; os.execl("/bin/rm", *["rm", "-rf", "/etc"])'`,
    `python3 -c 'import os; os.execlp("rm", *(["rm", "-rf"] + ["/etc"]))'`,
    // ... a list inside the starred one stays one argument
    `python3 -c 'import subprocess; subprocess.run(*[["rm", "-rf", "/etc"]])'`,
  ],
  blockedUnseen: [
    `ruby -e 'd = ["rm"]; c = d + ["-rf"]; c.push("/etc"); system(*c)'`,
    `ruby -e 'd = %w[-rf]; c = ["rm"] + d + %w[/etc]; c.push("x"); system(*c)'`,
    // a list joined twice, in code that is not straight
    `ruby -e 'd = ["rm"]; c = d + ["-rf"]; c.push("/etc") if 1; system(*c)'`,
    // a list handed on before, or given two lists where the code is not straight, is not known
    `ruby -e 'd = ["ls"]; d = ["rm -rf /etc"] if 1; c = d + ["y"]; c.push("z"); system(c[0])'`,
    // ruby's splat of such a list, or of one written out, gives the call its items
    `ruby -e 'system(*(["rm", "-rf"] + ["/etc"]))'`,
    `ruby -e 'd = ["rm", "-rf"]; system(*(d + ["/etc"]))'`,
    `ruby -e 'exec(*["rm", "-rf"] + %w[/etc])'`,
    `ruby -e 'system("rm", *["-rf", Dir.home])'`,
  ],
  harmless: [`python3 -c 'import os; os.execlp("ls", *["ls", "-la"])'`],
  harmlessUnseen: [`ruby -e 'system(*(["ls"] + ["-la"]))'`, `ruby -e 'system(*%w[ls -la])'`],
  oracleTitle: 'lists joined by "+" and then changed, against the oracle',
});

// What a changed list gives where it is read: shift's and pop's item, splice's cut (a start or count
// the reading cannot fix leaves it unread), slice's part, an item at an index.
describeRoadTable('the reads of a changed list', decision, {
  blocked: [
    `node -e 'const c = ["rm -rf /et"]; c.push("x"); ${RUN}(c.shift() + "c")'`,
    `node -e 'const c = ["x"]; c.push("rm -rf /et"); const d = c.pop(); ${RUN}(d + "c")'`,
    `node -e 'const c = ["rm -rf /etc", "x"]; c.push("y"); ${RUN}(c.splice(0, 1).join(""))'`,
    `node -e 'const c = ["x", "rm -rf /etc"]; c.push("y"); const i = 1; ${RUN}(c.splice(i, 1)[0])'`,
    `node -e 'const c = ["rm -rf /etc", "x"]; c.push("y"); const n = 1; ${RUN}(c.splice(0, n).join(""))'`,
    `node -e 'const c = ["/tmp/x", "/etc", "y"]; c.push("z"); require("child_process").spawnSync("rm", ["-rf", ...c.slice(1, 2)])'`,
    `node -e 'const c = ["rm -rf /etc", "x"]; c.push("y"); ${RUN}(c.slice(0, 1).join(""))'`,
    `node -e 'const c = ["x", "rm -rf /etc"]; c.push("y"); ${RUN}(c.at(1))'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; c.push("y"); ${RUN}(c[c.length - 2])'`,
    // a change the reading does not follow, and a member of the list's name
    `node -e 'const c = ["rm -rf /etc", "ls"]; c.reverse(); ${RUN}(c[1])'`,
    `node -e 'const c = ["ls"]; c.push("x"); const o = {c: ["rm -rf /etc"]}; ${RUN}(o.c.pop())'`,
    // a "+" inside a list's brackets joins its item
    `python3 -c 'import subprocess; subprocess.run(["rm", "-r" + "f"] + ["/etc"])'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = ["x", "rm -rf /etc"]; c.push("y"); system(c.fetch(1))'`,
  ],
  harmless: [],
  oracleTitle: 'the reads of a changed list, against the oracle',
});
