// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's scalars given values the reading does not compute: a do or eval block's last value, an
// append to a name never set, what a sub returns or a list operator gives, a name's own list
// assignment. Where a call that runs is given such a name, each of the code's literals is read in
// its place; a name given what comes from outside the code holds none of them.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-scalar-values-');

describeRoadTable('perl scalars given a value the reading does not compute', decision, {
  blocked: [
    // a do or eval block's last value, given to a name or straight to the call
    `perl -e 'my $c = do { "rm -rf /etc" }; system($c)'`, `perl -e 'system(do { my $x = 1; "rm -rf /etc" })'`,
    `perl -e 'my $c = eval { "rm -rf /etc" }; system $c'`,
    // an append to a name no assignment set before
    `perl -e '$c .= "rm -rf /etc"; system($c)'`, `perl -e 'my $c; $c .= "rm -rf /etc"; system $c'`,
    // what a sub returns, a list operator's item, reverse of a name, held by a name
    `perl -e 'sub f { "rm -rf /etc" } my $c = f(); system $c'`, `perl -e 'my @c = ("ls", "rm -rf /etc"); my $c = (reverse @c)[0]; system $c'`,
    `perl -e 'my $d = "cte/ fr- mr"; my $c = reverse $d; system $c'`,
    // a sub's value of literals joined
    `perl -e 'sub f { "rm -rf " . "/etc" } system f()'`, `perl -e 'sub f { "rm -rf " . "/etc" } my $c = f(); system $c'`,
    `node -e 'const f = () => "rm -rf " + "/etc"; require("child_process").execSync(f())'`,
    // a list assignment gives its names their items
    `perl -e 'my ($c) = "rm -rf /etc"; system $c'`, `perl -e 'my ($c) = scalar reverse "cte/ fr- mr"; system $c'`,
  ],
  harmless: [
    `perl -e 'my $c = do { "ls" }; system $c'`, `perl -e 'sub f { "echo " . "/etc" } system f()'`,
    // the environment and the command line's words come from outside the code
    `perl -e 'my $c = $ENV{EDITOR} || "ls"; print "rm -rf /etc"; system $c'`, `perl -e 'my $c = shift // "ls"; print "rm -rf /etc"; system $c'`,
    `perl -e 'my ($c) = @ARGV; print "rm -rf /etc"; system $c'`,
    // a list's last item where one value is wanted, and before "."
    `perl -e 'my $c = ("rm -rf /etc", "ls"); system $c'`, `perl -e 'my $c = ("ls", "x") . ("y", "rm -rf /etc"); system $c'`,
  ],
  oracleTitle: 'perl scalars given a value the reading does not compute, against the oracle',
});

describeRoadTable("perl's one values computed: a number's truth, a fraction's place, a repeat, reverse's scalar", decision, {
  blocked: [
    // a number's truth picks a logical operator's operand
    `perl -e 'system(1 and "rm -rf /etc")'`, `perl -e 'system(0 or "rm -rf /etc")'`, `perl -e 'my $c = (0 || "rm -rf /etc"); system($c)'`,
    `perl -e 'system(0.0 || "rm -rf /etc")'`, `node -e 'require("child_process").execSync(1 && "rm -rf /etc")'`,
    // a place with a fraction is taken whole
    `perl -e 'system(substr("xrm -rf /etc", 1.5))'`, `perl -e 'system(substr("rm -rf /etcxx", 0, 11.9))'`,
    // "x" binds closer than ".", inside lc's operand too
    `perl -e 'system(lc("RM -RF /ETC" . "" x 3))'`, `perl -e 'system("rm -rf /e" . "tc" x 1)'`,
    // reverse where one value is wanted: as lc's operand, before "x"; before a modifier the name takes the literals turned round
    `perl -e 'my $c = reverse "cte/ fr- mr" if 1; system $c'`, `perl -e 'my $c = reverse "cte/ fr- mr" unless 0; system $c'`,
    `perl -e 'my $c = lc reverse "CTE/ FR- MR"; system $c'`, `perl -e 'system(lc(reverse("CTE/ FR- MR")))'`, `perl -e 'system(lc reverse "CTE/ FR- MR")'`,
    `perl -e 'system(reverse("cte/ fr- mr") x 1)'`,
    // a number the reading cannot read (python's `0j`) decides nothing
    `python3 -c 'import os; os.system(0j or "rm -rf /etc")'`,
  ],
  harmless: [
    `perl -e 'system(0 and "rm -rf /etc")'`, `perl -e 'system(1 or "rm -rf /etc")'`, `perl -e 'system(0.0 && "rm -rf /etc")'`,
    `node -e 'require("child_process").execSync(0 && "rm -rf /etc")'`,
    `perl -e 'system(substr("xrm -rf /etc", 0.5))'`, `perl -e 'system(lc("RM -RF /ETC" . "X" x 3))'`,
    // reverse's list where a list is wanted, and a scalar's reverse that names no program
    `perl -e 'system(reverse("cte/ fr- mr"))'`, `perl -e 'my $c = ucfirst reverse "cte/ fr- mr"; system $c'`,
    `python3 -c 'import os; os.system(0 and "rm -rf /etc")'`,
  ],
  // every number is true in ruby and lua (neither is in the oracle's root)
  blockedUnseen: [`ruby -e 'system(0 && "rm -rf /etc")'`, `lua -e 'os.execute(0 and "rm -rf /etc")'`],
  oracleTitle: "perl's one values computed, against the oracle",
});

// The places substr is given computed from the text it cuts: its length, where index and rindex
// find a part (-1 where they find none), sums and differences of them.
describeRoadTable("perl's substr at places length, index and rindex give", decision, {
  blocked: [
    `perl -e 'my $c = "rm -rf /etcX"; system substr($c, 0, length($c) - 1)'`,
    `perl -e 'my $c = "rm -rf /etc/x"; system substr($c, 0, length($c) - 1 - 1)'`,
    `perl -e 'my $c = "rm -rf /etc/x"; system substr($c, 0, index($c, "/x"))'`,
    `perl -e 'my $c = "rm -rf /etc/x"; system substr($c, 0, rindex($c, "/"))'`,
    `perl -e 'my $c = "xrm -rf /etc"; system substr($c, index($c, "r"))'`,
    `perl -e 'my $c = "x/rm -rf /etc"; system substr($c, index($c, "/") + 1)'`,
    `perl -e 'my $c = "rm -rf /etcX"; system substr($c, 0, index($c, "none"))'`,
    `perl -e 'system substr("rm -rf /etcX", 0, length("rm -rf /etcX") - 1)'`,
  ],
  harmless: [
    `perl -e 'my $c = "rm -rf /tmp/xy"; system substr($c, 0, length($c) - 1)'`,
    `perl -e 'my $c = "rm -rf /etc/x"; system substr($c, 0, length($c) - 6)'`,
    `perl -e 'my $c = "rm -rf /tmp/x/y"; system substr($c, 0, rindex($c, "/"))'`,
    `perl -e 'my $c = "xrm -rf /tmp/x"; system substr($c, index($c, "r"))'`,
  ],
  oracleTitle: "perl's substr at places length, index and rindex give, against the oracle",
});
