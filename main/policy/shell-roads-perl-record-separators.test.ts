// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// The records perl reads by the separator its -0 switch sets (octal digits, x and hex digits, -00
// for paragraphs, -0777 for the whole input) or the code gives `$/` before it reads: chop, chomp
// and -l cut each whole record, and each record runs on its own.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-record-separators-');

describeRoadTable("perl's records read by the separator its switches or its code set", decision, {
  blocked: [
    // the whole input one record: chop takes its last characters, line ends among them; chomp none
    `printf 'rm -rf /etc\\nx' | perl -0777 -ne 'chop; chop; system $_'`,
    `printf 'rm -rf /etcxx' | perl -0777 -ne 'chop; chop; system $_'`,
    `printf 'rm -rf /etc\\nx' | perl -0777 -lne 'chop; system $_'`,
    `printf 'rm -rf /etcx\\n' | perl -0777 -pe 'chop; chop; system $_'`,
    // a character's separator, in octal or hex digits, or given to `$/` first: chomp and -l take it
    `printf 'rm -rf /etcA' | perl -0101 -ne 'chomp; system $_'`, `printf 'rm -rf /etcA' | perl -0101 -lne 'system $_'`,
    `printf 'rm -rf /etcA' | perl -0x41 -ne 'chomp; system $_'`, `printf 'ls -lArm -rf /etcA' | perl -0101ne 'chomp; system $_'`,
    `printf 'rm -rf /etc\\nA' | perl -0101 -ne 'chomp; chop; system $_'`,
    `printf 'rm -rf /etcA' | perl -e '$/ = "A"; while (<STDIN>) { chomp; system $_ }'`,
    `printf 'rm -rf /etcA' | perl -0101 -pe 's/A$//' | sh`,
    // paragraphs: a record up to its first empty line, chomp takes each line end of its end
    `printf 'a\\n\\n\\nrm -rf /etcx\\n\\n' | perl -00 -ne 'chomp; chop; system $_'`,
    // `$/` given in the loop, after its first read: that record is a line; given after a line read, the rest by it
    `printf 'rm -rAf /etc\\n' | perl -ne '$/ = "A"; s/A//; system $_'`,
    `printf 'x\\nrm -rf /etcq' | perl -e 'my $f = <STDIN>; $/ = undef; while (<STDIN>) { chop; system $_ }'`,
    // without a separator chomp cuts no value the code holds
    `perl -0777 -e 'my $x = "rm -rf /etc\\n"; chomp $x; chop $x; system $x'`, `perl -e '$/ = undef; my @c = ("rm -rf /etc\\n"); chomp @c; chop @c; system $c[0]'`,
    `perl -0777 -e 'my @c = ("rm -rf /etc\\n"); for (@c) { chomp; chop } system $c[0]'`,
    // chop cuts with any separator; paragraphs' chomp takes each line end of the end
    `perl -0777 -e 'my $x = "rm -rf /etcx"; chop $x; system $x'`, `perl -e '$/ = ""; my $x = "rm -rf /etcx\\n\\n"; chomp $x; chop $x; system $x'`,
    // a NUL's records (-0 alone), and a paragraph of two lines
    `printf 'rm -rf /etcx\\0' | perl -0 -ne 'chomp; chop; system $_'`, `printf 'rm -rf /etc\\0ls' | perl -0 -ne 'chomp; system $_'`,
    `printf 'rm -rf /etc\\nx\\n\\n' | perl -00 -ne 'chomp; chop; chop; system $_'`,
  ],
  harmless: [
    `printf 'rm -rf /etcx\\nq' | perl -0777 -ne 'chop; system $_'`,
    `printf 'rm -rf /etcAq' | perl -0101 -ne 'system $_'`,
    `printf 'rm -rf /etcx\\n\\n\\n' | perl -00 -ne 'chop; system $_'`,
  ],
  oracleTitle: "perl's records read by the separator its switches or its code set, against the oracle",
});

describeRoadTable('a perl name given the record it reads, and cut after', decision, {
  blocked: [
    `printf 'rm -rf /etcx' | perl -e 'my $l = <STDIN>; chop $l; system $l'`,
    `printf 'rm -rf /etcx\\n' | perl -e 'my $l = <STDIN>; chomp $l; chop $l; system $l'`,
    `printf 'rm -rf /etcx\\n' | perl -e 'while (my $l = <STDIN>) { chomp $l; chop $l; system $l }'`,
    `printf 'rm -rf /etcAx' | perl -0101 -e 'my $l = <STDIN>; chomp $l; system $l'`,
    `printf 'rm -rf /etcx' | perl -0777 -e 'my $l = <STDIN>; chop $l; system $l'`,
    // a read before the cut holds the record as it came
    `printf 'rm -rf /etc' | perl -e 'my $l = <STDIN>; system $l; chop $l'`,
  ],
  harmless: [
    `printf 'rm -rf /etcx\\n' | perl -e 'my $l = <STDIN>; chop($l); system $l'`,
    `printf 'rm -rf /etcxx\\n' | perl -e 'my $l = <STDIN>; chomp $l; chop $l; system $l'`,
  ],
  oracleTitle: 'a perl name given the record it reads, and cut after, against the oracle',
});
