// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Numbers as the languages take them where a value is computed from literals: perl reads a text
// where it wants a number by the number it begins with, and node's Buffer.from and pack's C and c
// keep a code's low eight bits.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-numbers-as-given-');

describeRoadTable('numbers as the languages take them in values computed from literals', decision, {
  blocked: [
    // a code past a byte's last
    `perl -e 'system(pack("c*", 370, 365, 32, 45, 114, 102, 32, 47, 101, 116, 99))'`, `perl -e 'system(pack("C*", 370, 365, 32, 45, 114, 102, 32, 47, 101, 116, 99))'`,
    `node -e 'require("child_process").execSync(Buffer.from([370, 365, 32, 45, 114, 102, 32, 47, 101, 116, 99]).toString())'`,
    // perl's texts as numbers: whole, after blanks, before other characters, none
    `perl -MFile::Path -e 'rmtree(substr("xx/etc", "2"))'`, `perl -MFile::Path -e 'rmtree(substr("/etcxx", 0, "4"))'`,
    `perl -MFile::Path -e 'rmtree(substr("/etcxx", " 0", "4x"))'`, `perl -MFile::Path -e 'rmtree(substr("/etc", "x"))'`,
    `perl -MFile::Path -e 'rmtree(substr("x/etc", "1.5"))'`,
    `perl -MFile::Path -e 'rmtree(chr("47") . "etc")'`, `perl -MFile::Path -e 'rmtree(pack("C*", "47", "101", "116", "99"))'`,
    // substr's edges: an offset back to the start, an offset of 0
    `perl -e 'system(substr("rm -rf /etc", -11))'`, `perl -e 'system(substr("rm -rf /etc", 0))'`,
  ],
  blockedUnseen: [
    // ruby's packed string is a string: split into strings, its case changed
    `ruby -e 'system([82, 77, 32, 45, 82, 70, 32, 47, 69, 84, 67].pack("U*").downcase)'`,
    `ruby -e 'system([82, 77, 32, 45, 82, 70, 32, 47, 69, 84, 67, 44].pack("C*").split(",")[0].downcase)'`,
  ],
  harmless: [
    // nothing of the text; an offset past its end (perl's "inf")
    `perl -e 'system(substr("rm -rf /etc", 0, 0))'`, `perl -e 'system(substr("rm -rf /etc", "inf"))'`,
  ],
  oracleTitle: 'numbers as the languages take them in values computed from literals, against the oracle',
});
