// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// perl's s///e runs its replacement as code where the pattern matches, and s///ee runs as code the
// text that code gives.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-replacement-code-');

describeRoadTable("perl's replacements run as code", decision, {
  blocked: [
    `perl -e '$_ = "a"; s{a}{system("rm -rf /etc")}e'`,
    `perl -e 'my $x = "a"; $x =~ s/a/system("rm -rf \\/etc")/e'`,
    `perl -pe 's/^/system("rm -rf \\/etc")/e' <<< x`,
    `perl -e 'my $x = "a"; $x =~ s{a}{"system(q{rm -rf /etc})"}ee'`,
    // (each of perl's quotes, among other tokens)
    `perl -e 'my $x = "a"; $x =~ s{a}{q{system("rm -rf /etc")}}ee'`,
    `perl -e 'my $x = "a"; $x =~ s{a}{"system(q{rm -rf /etc})" . ""}ee'`,
    // ... and the names that code gives are the code's around it
    `perl -e 'my $y = "echo hi"; my $x = "a"; $x =~ s{a}{$y = "rm -rf /etc"}e; system $y'`,
  ],
  harmless: [
    `perl -e 'my $x = "a"; $x =~ s/a/uc($&)/e; print $x'`,
    `perl -e 'my $y = "echo hi"; my $x = "a"; $x =~ s{a}{$y = "ls /etc"}e; system $y'`,
    `perl -e 'my $x = "a"; $x =~ s{a}{"print(q{rm -rf /etc})"}ee'`,
    `perl -e 'my $y = "print 1"; my $x = "a"; $x =~ s{a}{"$y"}ee'`,
    `perl -e 'my $x = "a"; $x =~ s{a}{"print(q{x})" . "; 1"}ee'`,
  ],
  oracleTitle: "perl's replacements run as code, against the oracle",
});

// An array written through a reference the reading does not follow holds any of the code's lists:
// those the code's lc and reverse make of them too.
describeRoadTable('perl arrays written through a listed reference with a list the code computes', decision, {
  blocked: [
    `perl -e 'my @c = ("ls"); my @l = (\\@c); @{$l[0]} = map { lc } ("RM", "-RF", "/ETC"); system @c'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); @{$l[0]} = reverse("/etc", "-rf", "rm"); system @c'`,
  ],
  harmless: [`perl -e 'my @c = ("ls"); my @l = (\\@c); @{$l[0]} = map { lc } ("LS", "-L", "/ETC"); system @c'`],
  oracleTitle: 'perl arrays written through a listed reference with a list the code computes, against the oracle',
});
