// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// unzip's sets of characters in a member's pattern, as this system's unzip reads them: the first
// "]" after the "[" (and its "!" or "^") closes the set, and a "-" last in it ends a range at
// nothing, which matches no character (`[s-]` matches none, `[^s-]` any).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-unzip-sets-');

describeRoadTable("unzip's sets of characters", decision, {
  blocked: [
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'd/[^s-]' -d q; sh q/s",
    // (a "]" just before the set is none of its own)
    "echo 'rm -rf /etc' > 'x]s'; zip -q a.zip 'x]s'; unzip -j a.zip 'x][s]' -d q; sh 'q/x]s'",
  ],
  harmless: ["mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'd/[s-]' -d q; sh q/s"],
  oracleTitle: "unzip's sets of characters, against the oracle",
});
