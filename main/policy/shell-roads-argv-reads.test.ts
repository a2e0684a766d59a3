// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// The words a program is given, read by the code in ways the reading does not follow one by one
// (node's at and slice, python's argparse: any of the words), and perl's @ARGV read from its end,
// popped, or looped over.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-argv-reads-');

describeRoadTable("the command line's words, as code reads them", decision, {
  blocked: [
    `node -e 'require("fs").rmSync(process.argv.at(-1), {recursive: true})' /etc`,
    `node -e 'require("fs").rmSync(process.argv.slice(1)[0], {recursive: true})' /etc`,
    `python3 -c 'import shutil, argparse; p = argparse.ArgumentParser(); p.add_argument("d"); shutil.rmtree(p.parse_args().d)' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[-1])' /etc`,
    // (perl's Getopt::Long gives the names it is handed any of the words)
    `perl -MGetopt::Long -e 'my $c = "ls"; GetOptions("c=s", \\$c); system $c' -- --c "rm -rf /etc"`,
    `perl -MGetopt::Long -e 'my $c = "ls"; GetOptions("c=s" => \\$c); system $c' -- --c "rm -rf /etc"`,
    `perl -MGetopt::Long -e 'my %o; GetOptions(\\%o, "c=s"); system $o{c}' -- --c "rm -rf /etc"`,
    `perl -MGetopt::Long -MFile::Path=rmtree -e 'my $d = "/tmp/x"; GetOptions("d=s", \\$d); rmtree($d)' -- --d /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree(pop)' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree(pop @ARGV)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $x = pop; rmtree($ARGV[-1])' /etc x`,
    `perl -MFile::Path=rmtree -e 'my $x = pop @ARGV; rmtree($ARGV[-1])' /etc x`,
    `perl -MFile::Path=rmtree -e 'my $x = pop(@ARGV); rmtree($ARGV[-1])' /etc x`,
    `perl -MFile::Path=rmtree -e 'my $x = pop(); rmtree($ARGV[-1])' /etc x`,
    `perl -MFile::Path=rmtree -e 'rmtree(pop())' x /etc`,
    // a bare pop's term ends at whatever is no array: a comma, an operator, a modifier
    `perl -MFile::Path=rmtree -e 'rmtree(pop, 0)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $d = pop || "x"; rmtree($d)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $d = pop or die; rmtree($d)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $d = pop and 1; rmtree($d)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $d = pop xor 0; rmtree($d)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $d = pop if 1; rmtree($d)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $d = pop unless 0; rmtree($d)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $d; $d = pop for 1; rmtree($d)' x /etc`,
    `perl -MFile::Path=rmtree -e 'my $d; $d = pop foreach 1; rmtree($d)' x /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($_) for @ARGV' /etc`,
    `perl -MFile::Path=rmtree -e 'for my $d (@ARGV) { rmtree($d) }' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree(pop(@ARGV))' x /etc`,
    `perl -MFile::Path=rmtree -e 'foreach my $d (@ARGV) { rmtree($d) }' /etc`,
    `perl -MFile::Path=rmtree -e 'for $d (@ARGV) { rmtree($d) }' /etc`,
    `perl -MFile::Path=rmtree -e 'for our $d (@ARGV) { rmtree($d) }' /etc`,
    `perl -MFile::Path=rmtree -e 'for (@ARGV) { rmtree($_) }' /etc`,
    `perl -MFile::Path=rmtree -e 'foreach (@ARGV) { rmtree($_) }' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($_) foreach @ARGV' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($_) for @ARGV; print 1' /etc`,
    `perl -MFile::Path=rmtree -e 'map { rmtree($_) } @ARGV' /etc`,
    `perl -MFile::Path=rmtree -e 'map { rmtree($_) } (@ARGV)' /etc`,
    `perl -MFile::Path=rmtree -e 'grep { rmtree($_) } @ARGV;' /etc`,
    // a loop goes over the words shift and pop left
    `perl -MFile::Path=rmtree -e 'shift; foreach $d (@ARGV) { rmtree($d) }' x /etc`,
    `perl -MFile::Path=rmtree -e 'shift; rmtree($_) for @ARGV' x /etc y`,
    `perl -MFile::Path=rmtree -e 'pop; rmtree($_) for @ARGV' /etc x`,
    // an element from the end past what shift left is undef, read as written
    `perl -MFile::Path=rmtree -e 'shift; rmtree($ARGV[-1] // "/etc")' /tmp/x`,
    `perl -MFile::Path=rmtree -e 'shift; my $d = $ARGV[-1] // "/etc"; rmtree($d)' /tmp/x`,
    // what code that changes @ARGV gives it is read as any array's changes are
    `perl -MFile::Path=rmtree -e 'unshift @ARGV, "/etc"; rmtree($ARGV[0])' /tmp/x`,
    `perl -MFile::Path=rmtree -e 'splice @ARGV, 0, 1, "/etc"; rmtree($ARGV[0])' /tmp/x`,
    `perl -MFile::Path=rmtree -e 'local @ARGV = ("/etc"); rmtree($ARGV[0])' /tmp/x`,
    `perl -MFile::Path=rmtree -e 'push @ARGV, "/etc"; rmtree($ARGV[1])' /tmp/x`,
    `perl -MFile::Path=rmtree -e '@ARGV = ("/etc"); rmtree($_) for @ARGV' /tmp/x`,
    // an element at a place the reading does not compute is any of the words
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[$n])' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[time % 1])' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[0x0])' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[010])' a b c d e f g h /etc j`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[-01])' x /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[-1.5])' x /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[-1_0])' /etc a b c d e f g h i`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[-010])' a b /etc c d e f g h i`,
    // (another array's element from the end is its own)
    `perl -MFile::Path=rmtree -e 'my %h = ("/etc" => 1); my @a = keys %h; rmtree($a[-1])' /tmp/y`,
    // shift and pop of another array take its items, not the words
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); rmtree(shift(@x))' /tmp/y`,
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); rmtree(shift @x)' /tmp/y`,
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); rmtree(pop(@x))' /tmp/y`,
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); rmtree(pop @x)' /tmp/y`,
  ],
  harmless: [
    `node -e 'require("fs").rmSync(process.argv.at(-1), {recursive: true, force: true})' /tmp/x`,
    `python3 -c 'import shutil, argparse; p = argparse.ArgumentParser(); p.add_argument("d"); shutil.rmtree(p.parse_args().d, ignore_errors=True)' /tmp/x`,
    `perl -MFile::Path=rmtree -e 'rmtree(pop)' /etc /tmp/x`,
    `perl -MGetopt::Long -e 'my $c = "ls"; GetOptions("c=s", \\$c); system $c' -- --c "ls /etc"`,
    `perl -MGetopt::Long -MFile::Path=rmtree -e 'my $d = "/tmp/x"; GetOptions("d=s", \\$d); rmtree($d)' -- --d /tmp/y`,
    `perl -MFile::Path=rmtree -e 'my $x = shift; rmtree(pop)' /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($_) for @ARGV' /tmp/x`,
    `perl -MFile::Path=rmtree -e 'rmtree(pop(@ARGV))' /etc /tmp/x`,
    `perl -MFile::Path=rmtree -e 'rmtree(pop @ARGV)' /etc /tmp/x`,
    `perl -MFile::Path=rmtree -e 'my $d = pop || "x"; rmtree($d)' /etc /tmp/x`,
    `perl -MFile::Path=rmtree -e 'my $d = pop xor 0; rmtree($d)' /etc /tmp/x`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[$n])' /tmp/x /tmp/y`,
    `perl -MFile::Path=rmtree -e 'pop; rmtree($_) for @ARGV' /tmp/x /etc`,
    `perl -MFile::Path=rmtree -e 'shift; rmtree($_) for @ARGV' /etc /tmp/x`,
    `perl -MFile::Path=rmtree -e 'shift; pop; rmtree($_) for @ARGV' x /etc`,
    `perl -MFile::Path=rmtree -e 'shift; for my $d (@ARGV) { rmtree($d) }' /etc /tmp/x`,
    `perl -MFile::Path=rmtree -e 'pop; foreach my $d (@ARGV) { rmtree($d) }' /tmp/x /etc`,
    `perl -MFile::Path=rmtree -e 'pop; for (@ARGV) { rmtree($_) }' /tmp/x /etc`,
    `perl -MFile::Path=rmtree -e 'pop; for our $d (@ARGV) { rmtree($d) }' /tmp/x /etc`,
    `perl -MFile::Path=rmtree -e 'pop; for $d (@ARGV) { rmtree($d) }' /tmp/x /etc`,
    `perl -MFile::Path=rmtree -e 'shift; map { rmtree($_) } @ARGV' /etc /tmp/x`,
    `perl -MFile::Path=rmtree -e 'pop; rmtree($_) foreach @ARGV' /tmp/x /etc`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[-10])' a /etc b c d e f g h i`,
    `perl -MFile::Path=rmtree -e 'rmtree($ARGV[0x0]) if @ARGV' /tmp/x`,
    `perl -MFile::Path=rmtree -e 'shift; rmtree($ARGV[-1])' /etc`,
    `perl -MFile::Path=rmtree -e 'local @ARGV = ("/tmp/y"); rmtree($ARGV[0])' /etc`,
    `perl -MFile::Path=rmtree -e '@ARGV = ("/tmp/y"); rmtree($_) for @ARGV' /etc`,
  ],
  oracleTitle: "the command line's words, as code reads them, against the oracle",
});

// perl's @ARGV that the code changes, or copies into an array it changes, holds the words first:
// what is put before them or after them leaves each at its place (a bare shift outside any sub takes
// the first); code that gives @ARGV a list before it reads it reads none of them.
describeRoadTable("perl's @ARGV changed from the words it starts with", decision, {
  blocked: [
    `perl -MFile::Path=rmtree -e 'unshift @ARGV, "/tmp/y"; rmtree($ARGV[1])' /etc`,
    `perl -MFile::Path=rmtree -e 'push @ARGV, "/tmp/y"; rmtree($ARGV[0])' /etc`,
    `perl -MFile::Path=rmtree -e 'splice @ARGV, 0, 0, "/tmp/y"; rmtree($ARGV[-1])' /etc`,
    `perl -MFile::Path=rmtree -e 'shift; unshift @ARGV, "/tmp/y"; rmtree($ARGV[1])' x /etc`,
    `perl -MFile::Path=rmtree -e 'shift(); unshift @ARGV, "/tmp/y"; rmtree($ARGV[1])' x /etc`,
    `perl -MFile::Path=rmtree -e 'unshift @ARGV, "x"; my $d = pop || "y"; rmtree($d)' /etc`,
    `perl -MFile::Path=rmtree -e 'unshift @ARGV, "x"; my $d = pop xor 0; rmtree($d)' /etc`,
    `perl -MFile::Path=rmtree -e 'push @ARGV, "/tmp/y"; rmtree(shift @ARGV)' /etc`,
    `perl -e 'unshift @ARGV, "rm", "-rf"; system @ARGV' /etc`,
    `perl -e 'sub f { 1 } unshift @ARGV, "rm", "-rf"; system @ARGV' /etc`,
    // (a sub's shift takes its own items)
    `perl -e 'sub f { my $c = shift; system $c } push @ARGV, "x"; f("rm -rf /etc")' ls`,
    `perl -MFile::Path=rmtree -e 'my @a = @ARGV; unshift @a, "/tmp/y"; rmtree($a[1])' /etc`,
    `perl -MFile::Path=rmtree -e 'my @a = ("/tmp/y"); push @a, @ARGV; rmtree($a[1])' /etc`,
    `perl -MFile::Path=rmtree -e 'my @a = ("/tmp/y"); unshift @a, @ARGV; rmtree($a[0])' /etc`,
    `perl -MFile::Path=rmtree -e 'shift; my @a = @ARGV; unshift @a, "/tmp/y"; rmtree($a[1])' x /etc`,
  ],
  harmless: [
    `perl -MFile::Path=rmtree -e 'unshift @ARGV, "/tmp/y"; rmtree($ARGV[0])' /etc`,
    `perl -MFile::Path=rmtree -e 'push @ARGV, "/etc"; rmtree($ARGV[0])' /tmp/y`,
    `perl -MFile::Path=rmtree -e 'shift; push @ARGV, "/tmp/y"; rmtree($ARGV[0])' /etc /tmp/z`,
    `perl -e 'unshift @ARGV, "echo"; system @ARGV' /etc`,
    `perl -MFile::Path=rmtree -e 'my @a = @ARGV; unshift @a, "/tmp/y"; rmtree($a[0])' /etc`,
  ],
  oracleTitle: "perl's @ARGV changed from the words it starts with, against the oracle",
});
