// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Where a perl loop's statement starts and what in it gives the loop's name a value of its own: a
// block before a modifier ends its statement (a sub's too, whatever its name), a do block's inner
// statements are the modifier's; a map's or grep's block binds `$_` inside it only, and a named
// loop's name is read inside one; a word that only ends or starts as map or grep binds nothing.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-loop-writes-');

describeRoadTable("what a perl loop's statement is and what binds its name", decision, {
  blocked: [
    `perl -e '{ if (1) { } $_ = "ls" } system $_ for ("rm -rf /etc")'`, `perl -e 'sub dosub { 1 } system $_ for ("rm -rf /etc")'`,
    `perl -e 'do { system $_; 1 } for ("rm -rf /etc")'`,
    `perl -e 'for my $c ("rm -rf /etc") { map { system $c } 1 }'`, `perl -e 'for ("rm -rf /etc") { my @a = grep { /x/ } ("z"); system $_ }'`,
    `perl -e 'for ("rm -rf /etc") { my $bitmap = 1; system $_ }'`, `perl -e 'sub mapper { 1 } for ("rm -rf /etc") { mapper(); system $_ }'`,
  ],
  harmless: [],
  oracleTitle: "what a perl loop's statement is and what binds its name, against the oracle",
});

// An array a loop aliases, written in shapes the reading does not compute: a list or an lvalue given
// values, substr of four arguments, a value with a modifier after it; or any write, into items the
// reading does not know. Its items may then be any literal of the loop's block or statement; a read of
// the name (a list's right side, substr of three) writes none.
describeRoadTable('what a perl loop writes into the array it aliases', decision, {
  blocked: [
    `perl -e 'my @c = ("ls"); for (@c) { ($_) = ("rm -rf /etc") } system $c[0]'`, `perl -e 'my @c = ("ls"); ($_, $x) = ("rm -rf /etc", 1) for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); grep { ($_) = ("rm -rf /etc") } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); for my $e (@c) { substr($e, 0) = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); map { substr($_, 0, 2, "rm -rf /etc") } @c; system $c[0]'`, `perl -e 'my @c = ("ls"); for (@c) { substr $_, 0, 2, "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { $_ = "rm -rf /etc" unless 0 } system $c[0]'`,
    // a write the reading follows, into items it does not know: a list it does not compute, or one given after a block
    `perl -e 'my @c = split / /, "ls"; for (@c) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'if ($x) { 1 } @c = ("ls"); $_ = "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'sub f { 1 } my @c = ("ls"); map { $_ = "rm -rf /etc" } @c; system $c[0]'`,
    // several writes one after another, and ones a branch may skip
    `perl -e 'my @c = ("ls"); for (@c) { $_ = "rm -rf"; $_ .= " /etc" } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf"); for (@c) { $_ .= " /e"; $_ .= "tc" } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf"); $_ .= " /e", $_ .= "tc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $_ = sprintf "%s", "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { $_ = "rm -rf /etc"; if ($x) { $_ = "ls" } } system $c[0]'`,
    // a reference taken to the name, written through; a text computed from literals
    `perl -e 'my @c = ("ls"); for (@c) { @_ = (\\$_); \${$_[0]} = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { local *x = \\$_; $x = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); $_ = "rm -rf " . "/etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { $_ = join(" ", "rm", "-rf", "/etc") } system $c[0]'`,
    // ... put in by substr as an lvalue or of four arguments
    `perl -e 'my @c = ("rm -rf /xyz"); for (@c) { substr($_, 7, 4) = "/e" . "tc" } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xyz"); substr($_, 7, 4, join("", "/e", "tc")) for @c; system $c[0]'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls"); for (@c) { my ($x) = ($_, "rm -rf /etc") } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { my ($x, $y) = (substr($_, 0, 1), "rm -rf /etc") } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { substr($x, 0, 1, "rm -rf /etc") } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { print substr $_, 0, 1; print "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { $_ = "rm -rf /etc"; $_ = "ls" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { $_ = "ls" . " -l"; print "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xyz"); for (@c) { substr($_, 7, 4) = "/a" . "bc" } system $c[0]'`,
  ],
  oracleTitle: 'what a perl loop writes into the array it aliases, against the oracle',
});

// The same writes, each where one test of its reading decides: a slice the loop aliases, a map's one
// block, a name after a comma of the list given values, a substr of three arguments beside them, a
// defined-or that may skip a write; and what an unread change's pool takes from an array
// the change names, at the change's place (one never given a list adds none).
describeRoadTable("where a perl loop's write into its array is read", decision, {
  blocked: [
    `perl -e 'my @c = ("ls"); for (@c[0]) { ($_) = ("rm -rf /etc") } system $c[0]'`,
    `perl -e 'my @c = ("ls"); map { $_ = "rm -rf"; $_ .= " /etc" } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { ($x, $_) = (1, "rm -rf /etc") } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { $_ = "rm -rf " . "/etc"; print substr $_, 0, 1; print 1, 2 } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { $_ = "rm -rf /etc"; 1 // ($_ = "ls") } system $c[0]'`,
    `perl -e 'my @c = ("ls"); my @d = ("rm -rf /etc"); push @c, 1, 2, 3, 4, 5, sort @d; system $c[6]'`,
  ],
  harmless: [`perl -e 'my @c = ("ls"); push @c, sort @d; system $c[1]'`],
  oracleTitle: "where a perl loop's write into its array is read, against the oracle",
});
