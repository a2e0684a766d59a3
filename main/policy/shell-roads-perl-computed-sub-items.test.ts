// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A perl sub called with values the call computes (lc, uc, a join, a sprintf): its @_ holds those
// values, read where the body names them (`"@_"`, `"$_[0]"`, `@_`, shift); a body that may write
// them, or whose names shadow the call's, is left as written and its fills read as the code's literals.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-computed-sub-items-');

describeRoadTable("a perl sub's @_ given values its call computes", decision, {
  blocked: [
    `perl -e 'sub f { system "@_" } f(lc "rm -rf /etc")'`,
    `perl -e 'sub f { system "$_[0]" } f(lc "rm -rf /etc")'`,
    `perl -e 'sub f { system "@_" } f(join " ", "rm", "-rf", "/etc")'`,
    `perl -e 'sub f { system "@_" } f(sprintf "rm -rf %s", "/etc")'`,
    `perl -e 'sub f { system "$_[0]" } f(sprintf "rm -rf %s", "/etc")'`,
    `perl -e 'sub f { system "$_[0]" } f(sprintf("rm -rf %s", "/etc"))'`,
    `perl -e 'sub f { my $a = shift; my $b = shift; system "$a $b" } f(reverse("/etc", "rm -rf"))'`,
    `perl -e 'sub f { system "@_" } f(lc "rm -rf", "/etc")'`,
    `perl -e 'sub f { system @_ } f(lc "rm -rf /etc")'`,
    // a body that writes what @_ holds, or names the call's names as its own: read as the literals
    `perl -e 'sub f { $_[0] = "rm -rf /etc"; system "$_[0]" } f(lc "ls")'`,
    `perl -e 'sub f { s/^/rm -rf \\/etc;/ for @_; system "@_" } f(lc "ls")'`,
    `perl -e 'sub f { $_[0] ||= "rm -rf /etc"; system "$_[0]" } f(lc "")'`,
    `perl -e 'sub f { $_[0] x= 0; system "rm -rf /etc$_[0]" } f(lc "x")'`,
    `perl -e 'sub f { my $r = \\$_[0]; $$r = "rm -rf /etc"; system "$_[0]" } f(lc "ls")'`,
    `perl -e 'sub f { ++$_[0]; system "rm -rf /$_[0]" } f(lc "etb")'`, `perl -e 'sub f { $_[0]++; system "rm -rf /$_[0]" } f(lc "etb")'`,
    `perl -e 'sub f { map { s/^/rm -rf \\/etc;/ } $_[0]; system "$_[0]" } f(lc "ls")'`,
    `perl -e 'sub f { chop $_[0]; system "rm -rf /$_[0]" } f(lc "etcx")'`, `perl -e 'sub f { chop($_[0]); system "rm -rf /$_[0]" } f(lc "etcx")'`,
    `perl -e 'sub f { s/^/rm -rf \\/etc;/ for $_[0]; system "$_[0]" } f(lc "ls")'`,
    `perl -e 'sub f { my $x = "ls"; system "$_[0]" } my $x = "rm -rf /etc"; f(lc $x)'`,
    `perl -e 'sub g { $_[0] = "rm -rf /etc" } sub f { g($_[0]); system "$_[0]" } f(lc "ls")'`,
    // a value that changes something: its copy would compute it again
    `perl -e 'sub f { system "@_" } f($y = "rm -rf /etc")'`, `perl -e 'sub f { system "$_[0]" } f($y = "rm -rf /etc")'`,
    `perl -e 'sub f { system "@_" } f(do { "rm -rf /etc" })'`,
    // a list's items are @_'s own
    `perl -e 'sub f { system "@_" } f(reverse "/etc", "rm -rf")'`,
    // a value the reading does not compute: the code's literals
    `perl -e 'sub f { system "@_" } f(map { $_ } "rm -rf /etc")'`,
    `perl -e 'sub f { system "x; $_[1]" } f(1, uc("rm -rf /etc") =~ tr/A-Z/a-z/r)'`,
  ],
  harmless: [
    `perl -e 'sub f { system "@_" } f(lc "ls /etc")'`,
    `perl -e 'sub f { system "$_[0]" } f(uc "rm -rf /etc")'`,
    `perl -e 'sub f { system "@_" } f(lc "ls", "/etc")'`,
    // the value computed, not the code's literals
    `perl -e 'sub f { system "@_" } f(join " ", "ls", "/etc"); print "rm -rf /etc"'`,
    `perl -e 'sub f { system "$_[0]" } f(sprintf "ls %s", "/etc"); print "rm -rf /etc"'`,
  ],
  oracleTitle: "a perl sub's @_ given values its call computes, against the oracle",
});
