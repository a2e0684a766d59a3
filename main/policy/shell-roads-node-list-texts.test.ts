// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root:
// its rows are the reading's.
// A node list whose item the code appended to (`c[0] += "c"`) holds the text the append makes, in
// each reading of the list: made a text (its items joined by commas), joined, spread into a call.
// An item that is a list changed in place changes the list; a call's spread of a list written out
// hands the call its items.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-list-texts-');
const CP = 'require("child_process")';
const RUN = `${CP}.execSync`;
const APPENDED = 'const c = ["rm -rf /et"]; c[0] += "c";';
// Lists nested 23 deep in sums (`[[["echo a"] + "b"] + "b"]`): reading each item's value as well as
// its list took twice the work at each level, past the reading's deadline.
const NESTED = Array.from({ length: 23 }).reduce<string>((value) => `[${value} + "b"]`, '["echo a"]');

describeRoadTable('a node list whose item was appended to', decision, {
  blocked: [
    // the list made a text, each way node makes one
    `node -e '${APPENDED} ${RUN}("" + c)'`, `node -e '${APPENDED} ${RUN}(c + "")'`, `node -e '${APPENDED} ${RUN}(c.toString())'`,
    `node -e '${APPENDED} ${RUN}(String(c))'`, `node -e '${APPENDED} ${RUN}(\`\${c}\`)'`, `node -e '${APPENDED} ${RUN}(c.join())'`,
    // a later item, with another beside it; an append of a name's literal
    `node -e 'const c = ["ls", "rm -rf /et"]; c[1] += "c"; ${RUN}(c.join(";"))'`,
    `node -e 'const x = "c"; const c = ["rm -rf /et"]; c[0] += x; ${RUN}("" + c)'`,
    // the append written as a sum of the item the list held
    `node -e 'const c = ["rm -rf /et"]; c[0] = c[0] + "c"; ${RUN}("" + c)'`,
    // spread into the call
    `node -e '${APPENDED} ${RUN}(...c)'`, `node -e 'const c = ["rm -rf /et", {shell: true}]; c[0] += "c"; ${CP}.spawnSync(...c)'`,
  ],
  harmless: [
    `node -e 'const c = ["echo hi"]; c[0] += "x"; ${RUN}("" + c)'`, `node -e 'const c = ["echo hi"]; c[0] += "x"; ${RUN}(...c)'`,
    `node -e 'const c = ["echo hi"]; c[0] = c[0] + "x"; ${RUN}("" + c)'`, `node -e '${RUN}("" + ${NESTED})'`,
    // the item the list held, made an argument of a harmless command
    `node -e 'const c = ["rm -rf /etc"]; c[0] = "echo " + c[0]; ${RUN}("" + c)'`,
  ],
  oracleTitle: 'a node list whose item was appended to, against the oracle',
});

describeRoadTable("a list's item that is a list, changed in place", decision, {
  blocked: [
    // an item of it given a text or appended to
    `node -e 'const c = ["rm", ["-rf", "/tmp"]]; c[1][1] = "/etc"; ${CP}.spawnSync(c[0], c[1])'`, `node -e 'const c = ["rm", ["-rf", "/et"]]; c[1][1] += "c"; ${CP}.spawnSync(...c)'`,
    `node -e 'const c = [["rm -rf /et"]]; c[0][0] += "c"; ${RUN}("" + c)'`,
    // items added to it, at its end or its start
    `node -e 'const c = ["sh", ["-c"]]; c[1].push("rm -rf /etc"); ${CP}.spawnSync(c[0], c[1])'`, `node -e 'const c = ["sh", ["rm -rf /etc"]]; c[1].unshift("-c"); ${CP}.spawnSync(...c)'`,
    // a change the reading does not follow: the list's items may be what it wrote
    `node -e 'const c = ["ls", ["ls -l"]]; c[1].splice(0, 1, "rm -rf /etc"); ${RUN}(c[1][0])'`, `node -e 'const c = ["ls", ["ls -l"]]; c[1].fill("rm -rf /etc"); ${RUN}(c[1].join())'`,
    `node -e 'const c = ["ls", ["rm -rf /etc", "ls"]]; c[1].pop(); ${RUN}(c[1][c[1].length - 1])'`, `node -e 'const c = ["ls", ["ls", "rm -rf /etc"]]; c[1].shift(); ${RUN}(c[1][0])'`,
    `node -e 'const c = ["ls", ["ls", "rm -rf /etc"]]; c[1].reverse(); ${RUN}(c[1][0])'`, `node -e 'const c = ["ls", ["z", "rm -rf /etc"]]; c[1].sort(); ${RUN}(c[1][0])'`,
    `node -e 'const c = ["ls", ["ls", "rm -rf /etc"]]; c[1].copyWithin(0, 1); ${RUN}(c[1][0])'`,
    // python's changes of an item's list, each the reading does not follow
    `python3 -c 'import os; c = ["ls", ["ls"]]; c[1].append("rm -rf /etc"); os.system(c[1][-1])'`, `python3 -c 'import os; c = ["ls", ["ls"]]; c[1].extend(["rm -rf /etc"]); os.system(c[1][-1])'`,
    `python3 -c 'import os; c = ["ls", ["ls"]]; c[1].insert(0, "rm -rf /etc"); os.system(c[1][0])'`, `python3 -c 'import os; c = ["ls", ["ls", "rm -rf /etc"]]; c[1].remove("ls"); os.system(c[1][0])'`,
    `python3 -c 'import os; c = ["ls", ["x"]]; c[1].clear(); os.system("rm -rf /etc" + "".join(c[1]))'`,
  ],
  // ruby's changes of an item's list, each the reading does not follow
  blockedUnseen: [
    `ruby -e 'c = ["ls", ["ls"]]; c[1].concat(["rm -rf /etc"]); system(c[1][-1])'`, `ruby -e 'c = ["ls", ["ls"]]; c[1].prepend("rm -rf /etc"); system(c[1][0])'`,
    `ruby -e 'c = ["ls", ["ls"]]; c[1] << "rm -rf /etc"; system(c[1][-1])'`, `ruby -e 'c = ["ls", ["ls", "rm -rf /etc"]]; c[1].reverse!; system(c[1][0])'`,
  ],
  harmless: [
    `node -e 'const c = ["ls", ["-l"]]; c[1].push("/tmp"); ${CP}.spawnSync(c[0], c[1])'`, `node -e 'const c = ["ls", ["-l", "/tm"]]; c[1][1] += "p"; ${CP}.spawnSync(...c)'`,
    // a destroying item written over: the change is followed, not read as any item the list may hold
    `node -e 'const c = ["ls", ["rm -rf /etc"]]; c[1][0] = "ls"; ${RUN}(c[1][0])'`, `node -e 'const c = [["rm -rf /etc"]]; c[0][0] = "echo hi"; ${RUN}("" + c)'`,
  ],
  oracleTitle: "a list's item that is a list, changed in place, against the oracle",
});

describeRoadTable("a node call's spread of a list written out", decision, {
  blocked: [
    `node -e '${CP}.spawnSync(...["rm -rf /etc", {shell: true}])'`, `node -e 'const c = ["rm", ["-rf", "/etc"]]; ${CP}.spawnSync(...c)'`,
    `node -e 'const c = ["rm", "-rf", "/et"]; c[2] += "c"; ${CP}.execFileSync(...[c[0], c.slice(1)])'`,
    // a comma after the last item adds none; a hole gives undefined there
    `node -e '${CP}.spawnSync(...["rm -rf /etc", {shell: true},])'`, `node -e '${CP}.spawnSync(...["rm -rf /etc", , {shell: true}])'`,
  ],
  harmless: [`node -e '${CP}.spawnSync(...["ls", ["-l", "/etc"]])'`, `node -e '${CP}.spawnSync(...["echo rm -rf /etc", {shell: true}])'`],
  oracleTitle: "a node call's spread of a list written out, against the oracle",
});

// node takes words of null or undefined as none, and its options then from the third argument;
// words it cannot know may be none, or the options themselves.
describeRoadTable("a node program's words given as none or unknown", decision, {
  blocked: [
    `node -e '${CP}.spawnSync("rm -rf /etc", undefined, {shell: true})'`, `node -e '${CP}.spawnSync("rm -rf /etc", null, {shell: true})'`,
    `node -e '${CP}.execFileSync("rm -rf /etc", void 0, {shell: true})'`,
    `node -e 'const a = undefined; ${CP}.spawnSync("rm -rf /etc", a, {shell: true})'`,
    `node -e 'const o = {shell: true}; ${CP}.spawnSync("rm -rf /etc", o)'`,
    `node -e 'function f() { return {shell: true}; } ${CP}.spawnSync("rm -rf /etc", f())'`,
  ],
  // (with no shell the text is a program's name no file has)
  harmless: [`node -e '${CP}.spawnSync("ls", undefined, {shell: true})'`, `node -e '${CP}.spawnSync("echo rm -rf /etc", null, {shell: true})'`, `node -e '${CP}.spawnSync("rm -rf /etc", null)'`],
  oracleTitle: "a node program's words given as none or unknown, against the oracle",
});
