// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What awk's print and printf write to a file a later part runs: printf's conversions filled, each
// print to one file in a run added after the first, `>>` adding to what the file held. No literal
// of these holds the command whole.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-awk-printed-files-');

describeRoadTable("the files awk's prints write, run later", decision, {
  blocked: [
    `awk 'BEGIN { printf "%s -rf /e%s\\n", "rm", "tc" > "/tmp/s" }'; sh /tmp/s`,
    `awk 'BEGIN { printf "%s -rf /e%s\\n", "rm", "tc" >> "/tmp/s" }'; sh /tmp/s`,
    `awk 'BEGIN { printf "%s -rf /e", "rm" > "/tmp/s"; printf "tc\\n" > "/tmp/s" }'; sh /tmp/s`,
    `printf 'r' > /tmp/s; awk 'BEGIN { printf "m -rf /e%s\\n", "tc" >> "/tmp/s" }'; sh /tmp/s`,
  ],
  harmless: [
    // (the file holds "1rm …": a print the reading cannot make leaves the file's text unread, not dropped)
    `awk 'BEGIN { printf "%d", 1 > "/tmp/s"; printf "%s -rf /e%s\\n", "rm", "tc" > "/tmp/s" }'; sh /tmp/s`,
  ],
  oracleTitle: "the files awk's prints write, against the oracle",
});
