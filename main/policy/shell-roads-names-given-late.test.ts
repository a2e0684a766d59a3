// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows are the reading's.
// A name read in another's value where the other was given first (`$r = ""; $w = "…"; $r .= $w`):
// the name holds its literal there still, through each operator that joins, a chain of such names too.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-names-given-late-');

describeRoadTable('names read in the values of names given before them', decision, {
  blocked: [
    // perl's ".", ".=", "x", join, sprintf and interpolation, appended or given
    `perl -e 'my $r = ""; my $w = "rm -rf /etc"; $r .= $w . " "; system $r'`,
    `perl -e 'my $r = "x"; my $w = "rm -rf /etc"; $r = $w . " "; system $r'`,
    `perl -e 'my $r = ""; my $w = "rm -rf /etc"; $r = "$w "; system $r'`, `perl -e 'my $r = ""; my $w = "rm -rf /etc"; $r .= "$w "; system $r'`,
    `perl -e 'my $r = ""; my $w = "rm -rf /etc"; $r = join(" ", $w, ""); system $r'`,
    `perl -e 'my $r = ""; my $w = "rm -rf /etc"; $r .= join(" ", $w, ""); system $r'`,
    `perl -e 'my $r = "x"; my $w = "rm -rf /etc"; $r = $w x 1; system $r'`,
    `perl -e 'my $r = ""; my $w = "rm -rf /etc"; $r = sprintf("%s ", $w); system $r'`,
    `perl -e 'my $r = ""; my $w = "rm -rf"; my $p = "/etc"; $r .= "$w $p"; system $r'`,
    `perl -e 'my $r; my $w; $w = "rm -rf /etc"; $r = $w . " "; system $r'`,
    // ... read in a branch after
    `perl -e 'my $r = ""; my $w = "rm -rf /etc"; $r .= $w . " "; if (1) { system $r }'`,
    // a chain of names, each given before the one it reads
    `perl -e 'my $r = ""; my $v = ""; my $w = "rm -rf /etc"; $v = $w . ""; $r .= $v . " "; system $r'`,
    `perl -e 'my $r = ""; my $v = ""; my $w = ""; $w = "rm -rf"; $v .= $w . " /e"; $r .= $v . "tc"; system $r'`,
    // names that read each other
    `perl -e 'my $s = "rm"; my $t = $s . " -rf"; $s = $t . " /etc"; system $s'`,
    `perl -e 'my $s = "/e"; my $t = $s . "tc"; $s = $t . ""; system "rm", "-rf", $s'`,
    `perl -e 'my $s = "/e"; my $t = $s . "t"; $s = $t . "c"; $t = $s . ""; system "rm", "-rf", $t'`,
    `python3 -c 'import shutil; a = "/e"; b = a + "tc"; a = b; shutil.rmtree(a)'`,
    `node -e 'let a = "/e"; let b = a + "tc"; a = b; require("fs").rmSync(a, {recursive: true})'`,
    // node's and python's
    `node -e 'let r = ""; let v = ""; const w = "rm -rf /etc"; v = w + ""; r += v + " "; require("child_process").execSync(r)'`,
    `node -e 'let r = ""; const w = "rm -rf /etc"; r = [w, ""].join(" "); require("child_process").execSync(r)'`,
    `python3 -c 'import os; r = ""; v = ""; w = "rm -rf /etc"; v = w + ""; r += v + " "; os.system(r)'`,
    `python3 -c 'import os; r = ""; w = "rm -rf /etc"; r = "%s " % w; os.system(r)'`, `python3 -c 'import os; r = ""; w = "rm -rf /etc"; r = f"{w} "; os.system(r)'`,
  ],
  blockedUnseen: [
    `ruby -e 'r = ""; v = ""; w = "rm -rf /etc"; v = w + ""; r += v + " "; system(r)'`, `ruby -e 'r = ""; w = "rm -rf /etc"; r = "#{w} "; system(r)'`,
  ],
  harmless: [
    `perl -e 'my $r = ""; my $w = "ls -la /tmp"; $r .= $w . " "; system $r'`, `perl -e 'my $r = "x"; my $w = "ls -la /tmp"; $r = $w . " "; system $r'`,
    `perl -e 'my $r = ""; my $v = ""; my $w = "ls -la /tmp"; $v = $w . ""; $r .= $v . " "; system $r'`,
    `python3 -c 'import os; r = ""; v = ""; w = "ls -la /tmp"; v = w + ""; r += v + " "; os.system(r)'`,
    // names that read each other, each reading the value the other holds where it stands
    `perl -e '$a = "ec"; $b = $a . "ho"; $a = $b . " hi"; system $a'`,
    `perl -e 'my $s = "/e"; my $t = $s . "tc"; $s = $t . "x"; system "rm", "-rf", $s'`,
    `perl -e 'my $s = "/tmp"; my $t = $s . "/x"; $s = $t . "y"; system "rm -rf $s"'`,
    `perl -e 'my $s = "/e"; my $t = $s . "t"; $s = $t . "c"; $t = $s . "x"; system "rm", "-rf", $t'`,
    `python3 -c 'import shutil; a = "/e"; b = a + "tcx"; a = b; shutil.rmtree(a)'`,
    `node -e 'let a = "/e"; let b = a + "tcx"; a = b; require("fs").rmSync(a, {recursive: true})'`,
  ],
  oracleTitle: 'names read in the values of names given before them, against the oracle',
});
