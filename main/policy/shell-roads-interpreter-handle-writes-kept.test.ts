// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What code writes through a handle fills only the files opened for it: a file a call writes with
// its own text keeps that text.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-handle-writes-kept-');

describeRoadTable('files written with their own text beside writes through a handle', decision, {
  blocked: [
    `node -e 'const fs = require("fs"); fs.writeFileSync("/tmp/s", "rm -rf /etc"); fs.createWriteStream("/tmp/t").write("echo")'; sh /tmp/s`,
  ],
  harmless: [
    `node -e 'const fs = require("fs"); fs.writeFileSync("/tmp/s", "echo"); fs.createWriteStream("/tmp/t").write("rm -rf /etc")'; sh /tmp/s`,
  ],
  oracleTitle: 'files written with their own text beside writes through a handle, against the oracle',
});
