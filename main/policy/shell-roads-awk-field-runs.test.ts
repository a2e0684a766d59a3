// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// awk's commands built of fields, each read in its place: a program of several reads each of them
// (one read already does not stand for the others), and one the reading cannot write as a program
// printing it is read as the code's output handed to sh.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-awk-field-runs-');

describeRoadTable("awk's commands of fields, each read", decision, {
  blocked: [
    // a harmless command of fields first, the destroying one after it
    `echo 'a;rm -rf /etc' | awk '{system("echo " $1); system("echo " $1 " " $2 " " $3)}'`,
    // a term the reading does not write as the program printing it (a call of a field): the code's output run
    `echo 'a;rm -rf /etc' | awk '{system("echo " tolower($1) " " $2 " " $3)}'`,
  ],
  harmless: [
    `echo 'a;ls -l build' | awk '{system("echo " $1); system("echo " $1 " " $2 " " $3)}'`,
  ],
  oracleTitle: "awk's commands of fields, against the oracle",
});
