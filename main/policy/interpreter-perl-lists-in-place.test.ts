// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A perl array, a slice of one, a reference's list or @ARGV read as the literals it holds stands
// where it was written: after a call's name or its block the arguments written after it are the
// call's too; where an operator takes it, it stays one list.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { interpreterShellText } from './interpreter-code.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-lists-in-place-');

describeRoadTable('perl lists read in place before later arguments', decision, {
  blocked: [
    `perl -e 'my @c = ("rm", "-rf"); system @c, "/etc"'`, `perl -e 'my @c = ("sh", "-c"); system @c, "rm -rf /etc"'`, `perl -e 'my @c = ("rm", "-rf"); exec @c, "/etc"'`,
    `perl -e 'my @c = ("rm", "-rf"); system { $c[0] } @c, "/etc"'`, `perl -e 'my @c = ("rm", "-rf", "/tmp/x"); system @c[0, 1], "/etc"'`,
    `perl -e 'my $r = ["rm", "-rf"]; system @$r, "/etc"'`, `perl -e 'system qw(rm -rf /tmp/x)[0, 1], "/etc"'`, `perl -e 'system @ARGV, "/etc"' rm -rf`,
  ],
  harmless: [`perl -e 'my @c = ("ls", "-l"); system @c, "/etc"'`],
  oracleTitle: 'perl lists read in place before later arguments, against the oracle',
  also: () => {
    describe('what a list read in place reads as', () => {
      it.each([
        ['my @c = ("x"); system @c, "y"', "'x' 'y'"],
        ['my @c = ("x", "z"); system { $c[0] } @c, "y"', "'x' 'z' 'y'"],
        ['my @c = ("x", "z", "w"); system @c[0, 1], "y"', "'x' 'z' 'y'"],
        ['system qw(x z w)[0, 1], "y"', "'x' 'z' 'y'"],
        ['my $r = ["x"]; system @$r, "y"', "'x' 'y'"],
        // one list where an assignment takes it
        ['my @c = ("ls", "x"); my ($p, $q) = @c; system $q', "sh -c 'x'"],
      ] as const)('reads perl code %j as %j', (code, shell) => {
        expect(interpreterShellText('perl', code)).toBe(shell);
      });
    });
  },
});

// A scalar set into an array (an element or a slice given it) stands as its name, as in a list the
// array is given; and an array joined in a string whose items are scalars or values computed from
// them (a join, a string they fill) is the join of those, each read as the scalars' reading reads
// it: a command's output, a part not computed.
describeRoadTable('perl arrays holding scalars, read whole and joined', decision, {
  blocked: [
    `perl -e 'my $y = "rm -rf /etc"; my @c = (); $c[0] = $y; system @c'`,
    `perl -e 'my $y = \`echo rm -rf /etc\`; my @c = (); $c[0] = $y; system @c'`,
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf", "x"); $c[2] = $y; system @c'`,
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf", "x"); @c[1, 2] = ("-rf", $y); system @c'`,
    `perl -e 'my $y = \`echo rm -rf /etc\`; my @c = ($y); system "@c"'`,
    `perl -e 'my $y = "rm -rf /etc"; my @c; push @c, $y, "x"; system "@c"'`,
    `perl -e 'my $x = \`echo /etc\`; chomp $x; my @c; push @c, join " ", "rm", "-rf", $x; system "@c"'`,
    `perl -e 'my $x = \`echo /etc\`; chomp $x; my @c; push @c, "rm -rf $x"; system "@c"'`,
    `perl -e 'my $x = \`echo /etc\`; chomp $x; my @c = (join " ", "rm", "-rf", $x); system "@c"'`,
    // ... the scalar named again where that only reads it
    `perl -e 'my $y = "rm -rf /etc"; my @c = (); $c[0] = $y; print $y; system @c'`,
    `perl -e 'my $y = "rm -rf /etc"; my @c = (); $c[0] = $y; print "x" . $y; system "@c"'`,
    `perl -e 'my $y = "rm -rf /etc"; my @c = (); $c[0] = $y; if ($y eq "x") { print $y } system @c'`,
    `perl -e 'my $y = "xm -rf /etc"; $y =~ s/x/r/; my @c = (); $c[0] = $y; print $y; system @c'`,
    `perl -e 'my $y = "xm -rf /etc"; $y =~ s/x/r/; my @c = (); $c[0] = $y; print $y; system "@c"'`,
    // ... and given another value after: the element holds what the scalar was given
    `perl -e 'my $y = "rm -rf /etc"; my @c = (); $c[0] = $y; $y = "ls"; system $c[0]'`,
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf", "x"); $c[2] = $y; $y = "x"; system @c'`,
  ],
  harmless: [
    `perl -e 'my $y = "echo hi"; my @c = (); $c[0] = $y; system @c'`,
    `perl -e 'my $y = "echo hi"; my @c = (); $c[0] = $y; print $y; system @c'`,
    `perl -e 'my $y = "echo hi"; my @c = (); $c[0] = $y; $y = "ls"; system @c'`,
    `perl -e 'my $y = "xm -rf /tmp/x"; $y =~ s/x/r/; my @c = (); $c[0] = $y; print $y; system @c'`,
    `perl -e 'my $y = \`echo hi\`; my @c = ($y); system "@c"'`,
    `perl -e 'my $x = \`echo /tmp/x\`; chomp $x; my @c; push @c, join " ", "rm", "-rf", $x; system "@c"'`,
  ],
  oracleTitle: 'perl arrays holding scalars, read whole and joined, against the oracle',
});

// A split of what the program reads is its words once each separator is a blank: a list run as a
// command runs what the shell's input gives it.
describeRoadTable("perl's split of what the program reads, run as a command", decision, {
  blocked: [
    `perl -e 'my $l = <STDIN>; chomp $l; my @w = split / /, $l; system @w' <<< "rm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; my @w = split " ", $l; system @w' <<< "rm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; chomp $l; system split /,/, $l' <<< "rm,-rf,/etc"`,
    `perl -e 'my @w = split /:/, <STDIN>; chomp @w; system @w' <<< "rm:-rf:/etc"`,
    `perl -e 'my $l = <STDIN>; chomp $l; my @w = split /x/i, $l; system @w' <<< "rmX-rfx/etc"`,
    // ... and the fields joined again where a string fills the array in
    `perl -e 'my $l = <STDIN>; chomp $l; my @w = split / /, $l; system "@w"' <<< "rm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; chomp $l; my @w = split /:/, $l; system "@w"' <<< "rm:-rf:/etc"`,
    `perl -e 'my $l = <STDIN>; my @w = split(",", $l); system("@w")' <<< "rm,-rf,/etc"`,
  ],
  harmless: [
    `perl -e 'my $l = <STDIN>; chomp $l; my @w = split / /, $l; system @w' <<< "echo hi"`,
    `perl -e 'my $l = <STDIN>; chomp $l; my @w = split /:/, $l; system "@w"' <<< "ls:-l"`,
    `perl -e 'my $l = <STDIN>; chomp $l; system split /,/, $l' <<< "rm,-rf,/tmp/x"`,
  ],
  oracleTitle: "perl's split of what the program reads, run as a command, against the oracle",
});
