// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl code that gives `$/` where the records' reading cannot take it as it stands: in a block that
// may not run, with a modifier, a value that is no literal. Each value it may give is read (the
// branch taken and not, undef and each of the code's literals), the records cut as perl cuts them;
// and `chomp(my $l = <STDIN>)` cuts the record the name is given there.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-separator-branch-');

describeRoadTable("perl's record separator given in a branch or by a value the reading cannot tell", decision, {
  blocked: [
    // given in the loop's block after the first line is read: that line by its line end, then cut by the separator
    `printf 'rm -rf /etcA' | perl -ne 'if (1) { $/ = "A" } chomp; system $_'`,
    `printf 'xA\\nrm -rf /etcA' | perl -ne 'if (1) { $/ = "A" } chomp; system $_'`,
    `printf 'rm -rf /etcA' | perl -ne 'unless (0) { $/ = "A" } chomp; system $_'`,
    `printf 'rm -rf /etcA' | perl -ne '{ $/ = "A" } chomp; system $_'`,
    `printf 'rm -rf /etcA' | perl -ne '$/ = "A" if 1; chomp; system $_'`,
    `printf 'ls\\nrm -rf /etcAx' | perl -ne 'if ($. == 1) { $/ = "A" } else { 1 } chomp; system $_'`,
    `printf 'rm -rf /etcA' | perl -e 'if (1) { $/ = "A" } while (<STDIN>) { chomp; system $_ }'`,
    // a value that is no literal: undef, the code's literals, the environment the text gives
    `printf 'rm -rf /etcA' | perl -e '$/ = $ENV{S} // "A"; chomp(my $x = <STDIN>); system $x'`,
    `printf 'rm -rf /etcA' | S=A perl -e '$/ = $ENV{S}; chomp(my $x = <STDIN>); system $x'`,
    `printf 'rm -rf /etcA' | perl -e 'my $s = "A"; $/ = $s; while (<STDIN>) { chomp; system $_ }'`,
    `printf 'rm -rf /etcx' | perl -e '$/ = $ENV{S}; chomp(my $x = <STDIN>); chop $x; system $x'`,
    `printf 'x\\nrm -rf /etcq' | perl -e 'local $/; my $x = <STDIN>; chop $x; system $x'`,
    `printf 'x\\nrm -rf /etcq' | perl -e '$/ = $ENV{S}; my $x = <STDIN>; chop $x; system $x'`,
    `printf 'rm -rf /etc\\nxy' | perl -e '$/ = $ENV{S}; my $x = <STDIN>; chop $x; chop $x; system $x'`,
    // the branch not taken: lines
    `printf 'rm -rf /etc\\n' | perl -e 'if ($x) { $/ = "c" } while (<STDIN>) { chomp; system $_ }'`,
    `printf 'rm -rf /etcA' | perl -ne 'if (0) { 1 } else { $/ = "A" } chomp; system $_'`,
    // a read of `$/` beside the statement that gives it
    `printf 'rm -rf /etcA' | perl -ne '$/ = "A"; print $/; chomp; system $_'`,
    `printf 'rm -rf /etcA' | perl -ne 'my $s = $/; $/ = "A"; chomp; system $_'`,
    // chomp of a name as it is given the record
    `printf 'rm -rf /etcA' | perl -e '$/ = "A"; chomp(my $x = <STDIN>); system $x'`,
    `printf 'rm -rf /etcAx' | perl -0101 -e 'chomp(my $x = <STDIN>); system $x'`,
  ],
  harmless: [
    `printf 'rm -rf /etcA\\n' | perl -ne 'if (1) { $/ = "A" } chomp; system $_'`,
    `printf 'rm -rf /etcB' | perl -e '$/ = $ENV{S} // "A"; chomp(my $x = <STDIN>); system $x'`,
    `printf 'rm -rf /etcA' | perl -e '$/ = $ENV{S}; my $x = <STDIN>; chomp $x; system $x'`,
    `printf 'rm -rf /etcBA' | perl -e '$/ = "A"; chomp(my $x = <STDIN>); system $x'`,
    // a literal the statement gives is its one value, not each of the code's
    `printf 'rm -rf /etcA' | perl -ne '$/ = "B" if 1; chomp; print "A"; system $_'`,
    `printf 'rm -rf /etcA' | perl -e '$/ = undef if 1; chomp(my $x = <STDIN>); print "A"; system $x'`,
  ],
  oracleTitle: "perl's record separator given in a branch or by a value the reading cannot tell, against the oracle",
});

describeRoadTable("perl's chop and chomp of the line: which they cut, and those a modifier may skip", decision, {
  blocked: [
    // a cut with a modifier, made and not made
    `printf 'rm -rf /etcx' | perl -ne 'chop if 1; system $_'`, `printf 'rm -rf /etcx' | perl -ne 'chop $_ if 1; system $_'`,
    `printf 'rm -rf /etc' | perl -ne 'chop if 0; system $_'`,
    // a cut of another name, or of the line in brackets or before a block's end
    `printf 'rm -rf /etc' | perl -ne 'chop $x; system $_'`, `printf 'rm -rf /etc' | perl -ne 'chop($x); system $_'`,
    `printf 'rm -rf /etcx' | perl -ne 'if (1) { chop } system $_'`, `printf 'rm -rf /etcx' | perl -ne 'chop($_); system $_'`,
    `printf 'rm -rf /etcx' | perl -ne 'if (1) { chop($_) } system $_'`,
    // a substitution bound to another name leaves the line
    `printf 'rm -rf /etc' | perl -ne '$y = "c"; $y =~ s/c//; system $_'`,
    // chomp cuts only the separator; a name's cut in brackets; a read before a cut, of a record
    `printf 'rm -rf /etc' | perl -ne 'chomp; system $_'`, `printf 'rm -rf /etcx' | perl -e 'my $l = <STDIN>; chop($l); system $l'`,
    `printf 'rm -rf /etc\\0ls' | perl -0 -e 'my $l = <STDIN>; system $l'`,
    `printf 'rm -rf /etcA' | perl -0101 -e 'my $l = <STDIN>; chomp $l; system $l; chop $l'`,
    // the separator given twice, with a modifier, in BEGIN, of two characters
    `printf 'rm -rf /etcB' | perl -e '$/ = "A"; $/ = "B"; chomp(my $x = <STDIN>); system $x'`,
    `printf 'rm -rf /etc' | perl -e '$/ = "c" if 0; chomp(my $x = <STDIN>); system $x'`,
    `printf 'rm -rf /etcAx\\n' | perl -ne 'BEGIN { $/ = "A" } chomp; system $_'`,
    `printf 'rm -rf /etcAx\\n' | perl -ne 'print ""; BEGIN { $/ = "A" } chomp; system $_'`,
    `printf 'rm -rf /etc\\n' | perl -e 'if ($x) { 1; $/ = "c" } while (<STDIN>) { chomp; system $_ }'`,
    `printf 'rm -rf /etcABls' | perl -e '$/ = "AB"; while (<STDIN>) { chomp; system $_ }'`,
    // a record that is the separator alone
    `printf 'Arm -rf /etcA' | perl -0101 -ne 'chomp; system $_'`,
  ],
  harmless: [`printf 'rm -rf /etcxy' | perl -ne 'chop if 1; system $_'`],

  oracleTitle: "perl's chop and chomp of the line: which they cut, and those a modifier may skip, against the oracle",
});
