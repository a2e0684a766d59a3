// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Parts of perl code whose value the reading computes: a record separator the code gives `$/`
// inside its loop or a BEGIN block, a do block among a list's items, `x` glued to its count, a
// map's block that computes each value from its item alone.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-computed-parts-');

describeRoadTable("perl's records read by the separator its code gives `$/` in the loop or a BEGIN block", decision, {
  blocked: [
    `printf 'rm -rf /etc\\nA' | perl -ne '$/ = "A"; chomp; system $_'`,
    `printf 'x\\nrm -rf /etcA' | perl -ne '$/ = "A"; chomp; system $_'`,
    `printf 'rm -rf /etc\\nA' | perl -ne 'BEGIN { $/ = "A" } chomp; system $_'`,
    `printf 'rm -rf /etcA' | perl -ne 'BEGIN { $/ = "A" } chomp; system $_'`,
  ],
  harmless: [`printf 'lsA' | perl -ne 'BEGIN { $/ = "A" } chomp; system $_'`],
  oracleTitle: "perl's records read by the separator its code gives `$/` in the loop or a BEGIN block, against the oracle",
});

describeRoadTable("perl's split of a text partly computed, its literal parts' fields known", decision, {
  blocked: [
    `perl -e 'my @d = split(/,/, "rm -rf /etc," . $ENV{Q}); system $d[0]'`,
    `perl -e 'my @d = split(/,/, $ENV{Q} . ",rm -rf /etc"); system $d[1]'`,
    `perl -e 'system split(/,/, "rm -rf /etc," . $ENV{Q})'`,
  ],
  harmless: [`perl -e 'my @d = split(/,/, "ls -l," . $ENV{Q}); system $d[0]'`],
  oracleTitle: "perl's split of a text partly computed, its literal parts' fields known, against the oracle",
});

describeRoadTable("a perl do block read as its last statement's value among a list's items", decision, {
  blocked: [
    `perl -e 'my @d = reverse "/etc", "-rf", do { "rm" }; system @d'`,
    `perl -e 'my @d = reverse "/etc", "-rf", do { my $x = 1; "rm" }; system @d'`,
  ],
  harmless: [`perl -e 'my @d = reverse "-l", do { "ls" }; system @d'`],
  oracleTitle: "a perl do block read as its last statement's value among a list's items, against the oracle",
});

describeRoadTable("perl's x glued to its count read as the repeat", decision, {
  blocked: [`perl -e 'system reverse("cte/ fr- mr") x1'`, `perl -e 'my $c = "cte/ fr- mr"; system(reverse($c) x1)'`],
  harmless: [`perl -e 'system "ls" x1'`],
  oracleTitle: "perl's x glued to its count read as the repeat, against the oracle",
});

describeRoadTable("perl's map of literals whose block computes each value from the item alone", decision, {
  blocked: [
    `perl -e '@c = map { lc } ("RM", "-RF", "/ETC"); system @c'`,
    `perl -e '@c = map { lc $_ } ("RM", "-RF", "/ETC"); system @c'`,
    `perl -e '@c = map { lcfirst } ("Rm", "-rf", "/etc"); system @c'`,
    `perl -e '@c = map { "$_" } ("rm", "-rf", "/etc"); system @c'`,
    `perl -e '@c = map { s/X//r } ("rXm", "-rXf", "/eXtc"); system @c'`,
    `perl -e 'system map { tr/X//dr } ("rXm", "-rXf", "/eXtc")'`,
    `perl -e 'my @c = map { lc } qw(RM -RF /ETC); system { $c[0] } @c'`,
    // ... and given an expression in its block's place
    `perl -e '@c = map(lc, ("RM", "-RF", "/ETC")); system @c'`,
    `perl -e 'system map lc, "RM", "-RF", "/ETC"'`,
    // ... of literals beside a scalar it does not compute there
    `perl -e '@c = map { lc } ("RM", "-RF", "/ETC", $ARGV[0]); system @c'`,
    `perl -e '@c = map { lc } ("RM", "-RF", $ARGV[0]); system @c' /ETC`,
    `perl -e 'my $d = "/ETC"; @c = map { lc } ("RM", "-RF", $d); system @c'`,
    `perl -e '@c = map { s/X//r } ("rXm", "-rXf", $ARGV[0]); system @c' /eXtc`,
    `perl -e 'my @c = map { tr/X//dr } ("rXm", "-rXf", $ARGV[0]); system @c' /eXtc`,
    // ... over a named array, at the place it is mapped
    `perl -e '@c = ("RM", "-RF", "/ETC"); @c = map { lc } @c; system @c'`,
    `perl -e 'my @c = ("rXm", "-rXf", "/eXtc"); my @d = map { s/X//r } @c; system @d'`,
    `perl -e '@c = ("RM", "-RF"); push @c, "/ETC"; @d = map(lc, @c); system @d'`,
  ],
  harmless: [
    `perl -e '@c = map { lc } ("LS", "-LA", "/ETC"); system @c'`,
    `perl -e '@c = map { uc } ("rm", "-rf", "/etc"); system @c'`,
    `perl -e '@c = map { s/X//r } ("lXs", "-lXa", "/eXtc"); system @c'`,
    `perl -e 'system(map { ucfirst lc } ("rM", "-rF", "/eTC"))'`,
    `perl -e '@c = map { lc } ("LS", "-LA", $ARGV[0]); system @c'`,
    `perl -e 'my $d = "/TMP/X"; @c = map { lc } ("RM", "-RF", $d); system @c'`,
    `perl -e '@c = map { s/X//r } ("lXs", "-lXa", $ARGV[0]); system @c' /eXtc`,
    `perl -e '@c = ("LS", "-LA", "/ETC"); @c = map { lc } @c; system @c'`,
    `perl -e '@c = ("rm", "-rf", "/etc"); @d = map { uc } @c; system @d'`,
    `perl -e 'my @c = ("rXm", "-rXf", "/tmp/x"); my @d = map { s/X//r } @c; system @d'`,
  ],
  oracleTitle: "perl's map of literals whose block computes each value from the item alone, against the oracle",
});
