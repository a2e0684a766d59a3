// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What a perl loop gives its name, item by item: a name of any length (one ending in "my" too); the
// body or statement the name is read in, and what in it gives the name another value (a word that
// only holds one of the binding words does not); every loop's items where loops hold more or fewer;
// the items a slice's range names.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-loop-items-');

describeRoadTable("the items a perl loop gives its name", decision, {
  blocked: [
    `perl -e 'for $army ("rm -rf /etc") { system $army }'`, `perl -e 'for my $cmd ("ls", "rm -rf /etc") { system $cmd }'`,
    // a modifier's statement starts after the ";" before it, in the block around it, past a substitution before it
    `perl -e '$_ = "ls"; system $_ for ("rm -rf /etc")'`, `perl -e '$_ = "ls"; { system $_ for ("rm -rf /etc") }'`,
    `perl -e '$d = "a"; $d =~ s/a/b/; system $_ for ("rm -rf /etc")'`,
    // a variable or a call whose name holds a binding word binds nothing
    `perl -e 'for my $c ("rm -rf /etc") { my $sub = 1; system $c }'`, `perl -e 'for my $c ("rm -rf /etc") { my $t = localtime; system $c }'`,
    // a loop of fewer items before one of more
    `perl -e 'for my $d ("x") { print $d } for my $c ("ls", "rm -rf /etc") { system $c }'`,
    // a slice whose range starts past 0
    `perl -e 'my @c = ("ls", "ls", "ls"); for (@c[1 .. 2]) { $_ = "rm -rf /etc" } system $c[2]'`,
    // what a loop or map over an array makes of its items: a block inside a modifier's do block ends no statement, a map's list
    // may give the items back through a call without brackets
    `perl -e 'my @c = ("ls", "x"); do { $_ = "rm -rf /etc"; if (1) { } } for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls", "x"); map { $_ = "rm -rf /etc" } reverse @c; system $c[0]'`,
    // a split's fields and the items after it
    `perl -e 'for (split(/,/, "ls"), "rm -rf /etc") { system $_ }'`, `perl -e 'system $_ for split(/,/, "ls"), "rm -rf /etc"'`,
    `perl -e 'for my $c (split(/,/, "ls"), "rm -rf /etc") { system $c }'`, `perl -e 'my @c = ("rm -rf /etc"); system $_ for split(/,/, "ls"), @c'`,
    // a body that changes the name goes on with the changed item
    `perl -e 'my @c = ("rm -rf /etcX"); for (@c) { chop; system $_ }'`, `perl -e 'my @c = ("ls", "rm -rf /etcX"); foreach my $x (@c) { chop $x; system $x }'`,
    `perl -e 'my @c = ("rm -rf /eXtc"); for my $x (@c) { $x =~ s/X//; system $x }'`,
  ],
  harmless: [
    `perl -e 'my @c = ("rm -rf /etc"); for (@c) { chop; system $_ }'`, `perl -e 'my @c = ("rm -rf /etcX"); for my $x (@c) { system "echo", $x; chop $x }'`,
    `perl -e 'for my $cmd ("ls", "pwd") { system $cmd }'`, `perl -e 'for (split(/,/, "ls"), "pwd") { system $_ }'`, `perl -e 'my @c = ("ls", "ls", "ls"); for (@c[1 .. 1]) { $_ = "rm -rf /etc" } system $c[2]'`,
  ],
  oracleTitle: "the items a perl loop gives its name, against the oracle",
});

// A loop's list whose parts give items the reading does not know (a split of a text it knows in
// part, the command line's words, a hash's keys, a sub's result) still gives the items it knows,
// each in its place; a split's fields after a part it does not know are known too.
describeRoadTable("a perl loop over a list partly known", decision, {
  blocked: [
    `perl -e 'system $_ for (split(/,/, "ls,$ENV{X}"), "rm -rf /etc")'`,
    `perl -e 'for (split(/,/, "ls,$ENV{X}"), "rm -rf /etc") { system $_ }'`,
    `perl -e 'for my $c (split(/,/, "ls,$ENV{X}"), "rm -rf /etc") { system $c }'`,
    `perl -e 'system $_ for (@ARGV, "rm -rf /etc")'`,
    `perl -e 'sub f { () } system $_ for (f(), "rm -rf /etc")'`,
    `perl -e 'sub f { () } system $_ for (&f, "rm -rf /etc")'`,
    `perl -e 'system $_ for ("ls", split(/,/, "$ENV{X},rm -rf /etc"))'`,
  ],
  harmless: [
    `perl -e 'system $_ for (split(/,/, "ls,$ENV{X}"), "echo hi")'`,
    `perl -e 'print "$_\\n" for (split(/,/, "ls,$ENV{X}"), "rm -rf /etc")'`,
  ],
  oracleTitle: "a perl loop over a list partly known, against the oracle",
});

// A map's or grep's block runs once for each item with $_ that item, as a loop's body does, whatever
// is made of its values; one that changes $_ runs on with the changed item (an array's, whose items
// the block may change; a literal's change is perl's error). A sort's block runs with $a and $b each
// item, once there are two to compare.
describeRoadTable("a perl map's or grep's block, run for each item", decision, {
  blocked: [
    `perl -e 'map { system $_ } ("rm -rf /etc")'`,
    `perl -e 'grep { system $_ } ("rm -rf /etc")'`,
    `perl -e 'map { system($_) } "rm -rf /etc"'`,
    `perl -e 'my @r = map { system $_ } ("ls", "rm -rf /etc")'`,
    `perl -MFile::Path=rmtree -e 'map { rmtree($_) } ("/etc")'`,
    `perl -MFile::Path=rmtree -e 'print map { rmtree($_); 1 } ("/etc"), "x"'`,
    `perl -e 'my @c = ("rm -rf /etcX"); map { chop; system $_ } @c'`,
    `perl -e 'my @c = ("rm -rf /et"); map { $_ .= "c"; system $_ } @c'`,
    `perl -e 'my @c = ("ls", "rm -rf /etcX"); grep { s/X//; system $_ } @c'`,
    `perl -MFile::Path=rmtree -e 'my @s = sort { rmtree($a); 0 } ("/etc", "x")'`,
    `perl -MFile::Path=rmtree -e 'my @s = sort { rmtree($b); 0 } ("x", "/etc")'`,
  ],
  harmless: [
    `perl -e 'map { system $_ } ("ls /etc")'`,
    `perl -e 'map { system "echo", $_ } ("rm -rf /etc")'`,
    `perl -MFile::Path=rmtree -e 'map { rmtree($_) } ("/tmp/x")'`,
    `perl -e 'my @c = map { "rm -rf $_" } ("/etc"); print @c'`,
    // (a block that gives $_ another value: of a literal, perl's error before the call)
    `perl -e 'map { $_ = "ls"; system $_ } ("rm -rf /etc")'`,
    `perl -e 'my @c = ("rm -rf /etc"); map { $_ = "ls"; system $_ } @c'`,
    `perl -e 'my @c = ("rm -rf /etc"); map { chop; system $_ } @c'`,
    `perl -e 'my @c = ("ls /etcX"); grep { s/X//; system $_ } @c'`,
    `perl -MFile::Path=rmtree -e 'my @s = sort { rmtree($a); 0 } ("/etc")'`,
    `perl -MFile::Path=rmtree -e 'my @s = sort { rmtree($a); 0 } ("/tmp/x", "/tmp/y")'`,
  ],
  oracleTitle: "a perl map's or grep's block, run for each item, against the oracle",
});
