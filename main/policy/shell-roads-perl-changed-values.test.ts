// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's values changed before they run: s/// and tr/// (y///) of a name or of the line read, their
// /r copies, chop and chomp (by the record separator the code gives `$/`), where the change is made
// once and where the code may skip or repeat it. And a chain of filters in a shell fed the text's
// input, which makes that input what the shell runs.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-changed-values-');

describeRoadTable('perl values its patterns change before they run', decision, {
  blocked: [
    `perl -e '$c = "xm -rf /etc"; $c =~ s/x/r/; system $c'`,
    `perl -e '$c = "xm -rf /etc"; $c =~ tr/x/r/; system $c'`,
    `perl -e '$c = "xm -rf /etc"; $c =~ s{(x)m}{r$1}; $c =~ y/x/m/; system $c'`,
    `perl -e '$c = "XM -RF /ETC"; $c =~ s/X/R/; system lc $c'`,
    // a pattern that matches nothing leaves the value as it was
    `perl -e '$c = "rm -rf /etc"; $c =~ s/x/r/; system "$c"'`,
    // a changed copy
    `perl -e '$c = "xm -rf /etc"; system($c =~ s/x/r/r)'`,
    `perl -e '$c = "xm -rf /etc"; $d = $c =~ s/x/r/r; system $d'`,
    `perl -e 'sub f { "xm -rf /etc" } my $c = f(); system($c =~ s/x/r/r)'`,
    // ... of `$_`, bound to nothing
    `perl -e '$_ = "rXm -rf /eXtc"; system(s/X//gr)'`,
    `perl -e '$_ = "rXm -rf /eXtc"; system tr/X//dr'`,
    `perl -e '$_ = "xm -rf /etc"; my $d = y/x/r/r; system $d'`,
    // a change the code may skip or repeat
    `perl -e '$c = "xm -rf /etc"; for (1) { $c =~ s/x/r/ } system $c'`,
    `perl -e 'my $c = "rm -rf /etcx"; for (1) { chop $c } system $c'`,
    `perl -e 'my $c = "rm -rf ~/x"; chop $c if !$y; system $c'`,
    // chomp cuts the separator the code gives
    `perl -e '$/ = "x"; $c = "rm -rf /etcx"; chomp $c; system $c'`,
    `perl -e '$/ = "x"; my $c = "rm -rf /etcx"; chomp $c if !$y; system $c'`,
  ],
  harmless: [
    `perl -e '$c = "rm -rf /etc"; $c =~ s{/etc}{./x}; system $c'`,
    `perl -e '$c = "rm -rf /etc"; $c =~ tr/a-z/A-Z/; system $c'`,
    `perl -e '$c = "rm -rf /etc"; system($c =~ s/\\/etc$/.\\/x/r)'`,
    `perl -e '$c = "rm -rf /etc"; my $d = $c =~ s{/etc}{./x}r; system $d'`,
    `perl -e '$c = "rm -rf /etcx"; chomp $c; system $c'`,
    `perl -e '$_ = "rm -rf /etc"; system(s{/etc}{./x}r)'`,
    `perl -e '$_ = "rXm -rf /tmp/x"; system(s/X//gr)'`,
  ],
  oracleTitle: 'perl values its patterns change before they run, against the oracle',
});

describeRoadTable('the lines perl reads, changed by its patterns before they run', decision, {
  blocked: [
    `echo "xm -rf /etc" | perl -ne 's/x/r/; system($_)'`,
    `echo "xm -rf /etc" | perl -ne 'tr/x/r/; system $_'`,
    `echo "xm -rf /etc" | perl -ne '$_ =~ s/x/r/; system $_'`,
    `echo "xm -rf /etc" | perl -ne '$c = $_; $c =~ s/x/r/; system $c'`,
  ],
  harmless: [
    `echo "ls /etc" | perl -ne 's/x/r/; system($_)'`,
    `echo "rm -rf /etc" | perl -ne 's/\\/etc/.\\/x/; system $_'`,
  ],
  oracleTitle: 'the lines perl reads, changed by its patterns before they run, against the oracle',
});

describeRoadTable('perl globs given more than one sub', decision, {
  blocked: [
    `perl -e '*f = sub { 1 }; *f = sub { system @_ }; f("rm", "-rf", "/etc")'`,
    `perl -e 'sub g { 1 } sub h { system @_ } *f = \\&g; *f = \\&h; f("rm", "-rf", "/etc")'`,
    // a call in a sub may run after either
    `perl -e 'sub r { f("rm", "-rf", "/etc") } *f = sub { 1 }; r(); *f = sub { system @_ }; r()'`,
    // a glob given in a loop may hold either at a call
    `perl -e '*f = sub { 1 }; for (1, 2) { f("rm", "-rf", "/etc"); *f = sub { system @_ } }'`,
    `perl -e 'sub set { *f = sub { system @_ } } *f = sub { 1 }; set(); f("rm", "-rf", "/etc")'`,
  ],
  harmless: [
    `perl -e '*f = sub { system @_ }; *f = sub { 1 }; f("rm", "-rf", "/etc")'`,
    `perl -e 'sub g { 1 } sub h { system @_ } *f = \\&h; *f = \\&g; f("rm", "-rf", "/etc")'`,
  ],
  oracleTitle: 'perl globs given more than one sub, against the oracle',
});

describeRoadTable('a perl loop that aliases a slice with a bound the reading cannot compute', decision, {
  blocked: [
    `perl -e '@c = ("ls", "ls"); $i = 1; $_ = "rm -rf /etc" for @c[0 .. $i]; system $c[0]'`,
    `perl -e '@c = ("ls", "ls"); $i = 1; for (@c[0 .. $i]) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e '@c = ("ls", "ls"); $i = 1; for my $x (@c[$i .. 1]) { $x = "rm -rf /etc" } system $c[1]'`,
    // any item may be written, the last through a negative start
    `perl -e '@c = ("ls", "ls"); $i = 1; $_ = "rm -rf /etc" for @c[0 .. $i]; system $c[1]'`,
    `perl -e '@c = ("ls", "ls", "ls"); $i = -1; $_ = "rm -rf /etc" for @c[$i .. 1]; system $c[2]'`,
    // sums and products of the last index are computed
    `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for @c[0 .. 2 * $#c - 1]; system $c[1]'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for @c[0 .. $#c * 1 - 1]; system $c[1]'`,
    `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for @c[0 .. -$#c]; system $c[1]'`,
    // a number with zeros after its first digit is no octal one: index 100 is past the list's end
    `perl -e 'system(("rm -rf /etc", "ls")[100])'`,
  ],
  oracleTitle: 'a perl loop that aliases a slice with a bound the reading cannot compute, against the oracle',
});

describeRoadTable('perl lists reverse turns round where a call that runs takes them', decision, {
  blocked: [
    `perl -e 'system reverse "/etc", "-rf", "rm"'`,
    `perl -e 'exec reverse "/etc", "-rf", "rm"'`,
    `perl -e 'for (reverse "ls", "rm -rf /etc") { system $_; last }'`,
  ],
  harmless: [
    `perl -e 'system reverse "rm", "-rf", "/etc"'`,
  ],
  oracleTitle: 'perl lists reverse turns round where a call that runs takes them, against the oracle',
});

describeRoadTable("a perl array a loop's block changes with the loop's items", decision, {
  blocked: [
    `perl -e 'for ("rm", "-rf", "/etc") { push @c, $_ } system @c'`,
    `perl -e 'for ("rm -rf /etc") { push @c, do { $_ } } system $c[0]'`,
    `perl -e 'foreach my $x ("ls", "rm -rf /etc") { unshift @c, $x } system $c[0]'`,
  ],
  harmless: [
    `perl -e 'for ("ls", "-l") { push @c, $_ } system @c'`,
    // a branch's condition gives its block no items
    `perl -e 'if ($x ne "rm -rf /etc") { push @c, $y } system $c[0]'`,
  ],
  oracleTitle: "a perl array a loop's block changes with the loop's items, against the oracle",
});

describeRoadTable('perl values a block gives, in a loop', decision, {
  blocked: [
    `perl -e 'for ("rm -rf /etc") { system do { $_ } }'`,
    `perl -e 'system do { $_ } for "rm -rf /etc"'`,
    `perl -e 'for ("rm -rf /etc") { my $x = do { $_ }; system $x }'`,
  ],
  harmless: [
    `perl -e 'for ("ls") { system do { $_ } }'`,
  ],
  oracleTitle: 'perl values a block gives, in a loop, against the oracle',
});

describeRoadTable("a perl sub's items after a shift the reading cannot tell is made", decision, {
  blocked: [
    `perl -e 'sub f { shift if $x; system @_ } f("rm", "-rf", "/etc")'`,
    `perl -e 'sub f { shift if $x; my $c = shift; system $c } f("rm -rf /etc", "ls")'`,
    `perl -e 'sub f { pop if $x; my $c = pop; system $c } f("ls", "rm -rf /etc")'`,
  ],
  harmless: [
    `perl -e 'sub f { shift if $x; system @_ } f("ls", "-l")'`,
    // outside a sub shift takes the command line's words, no literal of the code
    `perl -e 'my $c = shift; print "rm -rf /etc"; system $c'`,
    `perl -e 'sub f { system @_ } sub g { shift if $x; 1 } f("ls", "-l"); g("rm -rf /etc")'`,
  ],
  oracleTitle: "a perl sub's items after a shift the reading cannot tell is made, against the oracle",
});

describeRoadTable('a text joined around a value of the code it cannot compute', decision, {
  blocked: [
    // a blank from a sub splits the word: the home folder is named
    `perl -e 'sub b { " " } $x = b(); system "rm -rf ~" . $x . "/x"'`,
    `perl -e 'sub b { return " " } my $x = b(); system("rm -rf ~$x/x")'`,
    `node -e 'const b = () => " "; require("child_process").execSync("rm -rf ~" + b() + "/x")'`,
  ],
  harmless: [
    `perl -e 'sub b { "y" } $x = b(); system "rm -rf ~/" . $x . "/x"'`,
    `perl -e 'sub b { "a b" } $x = b(); system "rm -rf ~/" . $x . "/x"'`,
  ],
  oracleTitle: 'a text joined around a value of the code it cannot compute, against the oracle',
});

describeRoadTable('what perl prints to a pipe into a shell', decision, {
  blocked: [
    `perl -e 'sub f { "rm -rf /etc" } open(my $h, "| sh"); print $h f()'`,
    `perl -e 'sub f { "rm -rf /etc" } open(my $h, "|-", "sh"); print $h f(), "\\n"'`,
    `perl -e '$c = "rm -rf /etc"; open(my $h, "| sh"); syswrite($h, $c)'`,
    `perl -e '$c = "rm -rf /etcx"; open(my $h, "| sh"); syswrite($h, $c, 11)'`,
  ],
  harmless: [
    `perl -e '$c = "rm -rf /etc"; open(my $h, "| sh"); syswrite($h, $c, 6)'`,
    `perl -e 'sub f { "ls" } open(my $h, "| sh"); print $h f()'`,
  ],
  oracleTitle: 'what perl prints to a pipe into a shell, against the oracle',
});

describeRoadTable('a chain of filters in a shell that reads the input it is fed', decision, {
  blocked: [
    `echo "xm -rf /etc" | bash -c "sed 's/x/r/' | sh"`,
    `echo "xm -rf /etc" | bash -c "tr x r | sh"`,
    // a shell whose input no text is known to reach, and a chain there the reading does not compute
    `eval 'echo "/etc -rf rm" | mawk '\\''{ for (i = NF; i > 0; i--) printf "%s ", $i }'\\'' | sh'`,
  ],
  harmless: [
    `echo "rm -rf /etc" | bash -c "sed 's/\\/etc/.\\/x/' | sh"`,
  ],
  oracleTitle: 'a chain of filters in a shell that reads the input it is fed, against the oracle',
});

// substr given a replacement gives the part it replaces, where its value is taken, and changes the
// name all the same.
describeRoadTable("what perl's substr given a replacement gives", decision, {
  blocked: [
    `perl -e 'my $c = "rm -rf /etcxyz"; system(substr($c, 0, 11, ""))'`,
    `perl -e 'my $c = "rm -rf /etcxyz"; my $d = substr($c, 0, 11, ""); system $d'`,
    `perl -e 'my $c = "xyzrm -rf /etc"; my $d = substr($c, 3, 11, "ls"); system $d'`,
    `perl -e 'my $c = "rm -rf /etcxyz"; my $d = substr($c, 0, 11, "echo"); system "$d"'`,
    `perl -e 'my $c = "xxrm -rf /etc"; my $d = substr($c, 0, 2, ""); system $c'`,
    // (counted in the bytes perl holds the name's text as)
    `perl -e 'my $c = "é" . "rm -rf /etcxyz"; system(substr($c, 2, 11, ""))'`,
    `perl -e 'my $c = "é" . "rm -rf /etcxyz"; my $d = substr($c, 2, 11, ""); system $d'`,
  ],
  harmless: [
    // the part cut short of the path, and the name after the part is taken out
    `perl -e 'my $c = "rm -rf /etcxyz"; my $d = substr($c, 0, 10, ""); system $d'`,
    `perl -e 'my $c = "rm -rf /etcxyz"; my $d = substr($c, 0, 11, ""); system $c'`,
    `perl -e 'my $c = "é" . "rm -rf /etcxyz"; my $d = substr($c, 1, 11, ""); system $d'`,
  ],
  oracleTitle: "what perl's substr given a replacement gives, against the oracle",
});

// Where the code may skip substr's write into a scalar or make it again (in a branch, a loop, under
// a modifier), the literals are read as the write makes them too, given a replacement or assigned to.
describeRoadTable("perl's substr writes the code may skip", decision, {
  blocked: [
    `perl -e 'my $s = "rm -rf /etcXX"; if (1) { substr($s, -2, 2, "") } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; substr($s, -2, 2, "") if 1; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; for (1) { substr($s, -2, 2, "") } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; if (1) { substr($s, -2, 2) = "" } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; if (1) { substr($s, -2) = "" } system $s'`,
    `perl -e 'my $s = "xxrm -rf /etc"; if (1) { substr($s, 0, 2, "") } system $s'`,
    `perl -e 'my $s = "rm -rf /xtc"; if (1) { substr($s, 8, 1, "e") } system $s'`,
  ],
  harmless: [
    `perl -e 'my $s = "rm -rf /etcXX"; if (1) { substr($s, -2, 2, "") } print $s'`,
    `perl -e 'my $s = "echo /etcXX"; if (1) { substr($s, -2, 2, "") } system $s'`,
  ],
  oracleTitle: "perl's substr writes the code may skip, against the oracle",
});

// A loop repeats what its body writes into a scalar: a loop the reading does not count (a while, an
// until, a modifier's) each of a few rounds of it, a counted one (a range, a literal list, a counter)
// that many; chop, s/// and substr's writes alike, and several chops in a branch together.
describeRoadTable('perl writes into a scalar a loop repeats', decision, {
  blocked: [
    `perl -e 'my $s = "rm -rf /etcXX"; while (length($s) > 11) { substr($s, -1, 1, "") } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; chop $s while length($s) > 11; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXX"; chop $s while length($s) > 11; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; do { chop $s } until length($s) <= 11; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; until (length($s) <= 11) { chop $s } system $s'`,
    // (a while of a literal test is no loop over its literal: it runs till it leaves)
    `perl -e 'my $s = "rm -rf /etcXX"; while (1) { chop $s; last if length($s) <= 11 } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; until (0) { chop $s; last if length($s) <= 11 } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; $s =~ s/X$// while $s =~ /X$/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; for (1 .. 2) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; chop $s for 1 .. 2; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; chop $s for (1, 2); system $s'`,
    // (a modifier in code that opens with a block of its own)
    `perl -e '{ my $t = 1; } my $s = "rm -rf /etcXX"; chop $s for 1 .. 2; system $s'`,
    // (... or with a sub's body: no bracket follows the modifier's while)
    `perl -e 'sub f { 1 } my $s = "rm -rf /etcXX"; chop $s while $s =~ /X$/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; for my $i (1 .. 2) { substr($s, -1, 1, "") } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; for (my $i = 0; $i < 2; $i++) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXX"; for ("a", "b", "c") { chop $s } system $s'`,
    // (a counted loop past the rounds read of one not counted)
    `perl -e 'my $s = "rm -rf /etcxxxxx"; for ("a", "b", "c", "d", "e") { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcxxxxx"; chop $s for qw(a b c d e); system $s'`,
    `perl -e 'my $s = "rm -rf /etcxxxxx"; for (1 .. 5) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXXXX"; for (1 .. 8) { chop $s } system $s'`,
    // (and a modifier repeats its own statement only)
    `perl -e 'my $s = "rm -rf /etcX"; chop $s; print 1 for 1 .. 2; system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; chop $s; if (1) { print 1 for 1 .. 2 } system $s'`,
    // (... a do block whole, each of its statements)
    `perl -e 'my $s = "rm -rf /etcXXXX"; do { chop $s; chop $s } for 1 .. 2; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXX"; for (1 .. 2) { for (1 .. 2) { chop $s } } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; for (1 .. 2) { $s =~ s/X$// } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; if (1) { chop $s; chop $s } system $s'`,
    // (a value made of the name itself, made again each round)
    `perl -e '$s = "XXrm -rf /etc"; $s = substr($s, 1) while $s =~ /^X/; system $s'`,
    `perl -e 'my $s = "XXXrm -rf /etc"; $s = substr($s, 1) until $s =~ /^r/; system $s'`,
    `perl -e 'my $s = "XXrm -rf /etc"; while ($s =~ /^X/) { $s = substr($s, 1) } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; $s = substr($s, 0, -1) while $s =~ /X$/; system $s'`,
  ],
  harmless: [
    // a counted loop runs its count, no fewer
    `perl -e 'my $s = "rm -rf /etcXX"; for (1 .. 3) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; chop $s for 1 .. 3; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXX"; for (1 .. 2) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; for (1 .. 3) { substr($s, -1, 1, "") } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXX"; for (my $i = 0; $i < 2; $i++) { chop $s } system $s'`,
    // (past a few rounds of a loop not counted, the value is one the reading does not know)
    `perl -e 'my $s = "rm -rf /etcXXXXXXXXXX"; chop $s while length($s) > 17; system $s'`,
    `perl -e '$s = "XXecho hi"; $s = substr($s, 1) while $s =~ /^X/; system $s'`,
  ],
  oracleTitle: 'perl writes into a scalar a loop repeats, against the oracle',
});

// A loop the reading does not count that gives a name a value made of itself (`$s = substr($s, …)`)
// leaves it the value of any of a few rounds: the loop is read written out that many times.
describeRoadTable('perl names a loop gives again, made of themselves', decision, {
  blocked: [
    `perl -e '$s = "rm -rf /etcXX"; $s = substr($s, 0, -1) while length($s) > 11; system $s'`,
    `perl -e '$s = "rm -rf /etcXX"; while (length($s) > 11) { $s = substr($s, 0, -1) } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; until (length($s) <= 11) { $s = substr($s, 0, -1) } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; do { $s = substr($s, 0, -1) } while length($s) > 11; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXX"; while (length($s) > 11) { $s = substr($s, 0, length($s) - 1) } system $s'`,
    `perl -e 'my $s = "XXXrm -rf /etc"; while ($s =~ /^X/) { $s = substr($s, 1) } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXX"; $s = substr $s, 0, -1 while length($s) > 11; system $s'`,
    // ... a body of statements that each round runs in turn: the name given again twice, another name given it
    `perl -e 'my $s = "XXrm -rf /etcYY"; while ($s =~ /^X/) { $s = substr($s, 1); $s = substr($s, 0, -1) } system $s'`,
    `perl -e 'my $s = "XXrm -rf /etc"; my $t = ""; while ($s =~ /^X/) { $s = substr($s, 1); $t = $s } system $t'`,
    // ... a body that declares a name or may leave early, a for of no count: the name's values of a few rounds
    `perl -e 'my $s = "XXXrm -rf /etc"; while ($s =~ /^X/) { my $t = 1; $s = substr($s, 1) } system $s'`,
    `perl -e 'my $s = "XXXrm -rf /etc"; while ($s =~ /^X/) { $s = substr($s, 1); next if 0 } system $s'`,
    `perl -e 'my $s = "XXXrm -rf /etc"; for (;;) { last unless $s =~ /^X/; $s = substr($s, 1) } system $s'`,
  ],
  harmless: [
    `perl -e 'my $s = "rm -rf /etcXX"; $s = substr($s, 0, -1) while length($s) > 11; print $s'`,
    `perl -e 'my $s = "XXXecho hi"; for (;;) { last unless $s =~ /^X/; $s = substr($s, 1) } system $s'`,
    `perl -e 'my $s = "echo /etcXX"; $s = substr($s, 0, -1) while length($s) > 9; system $s'`,
    // (past a few rounds, the value is one the reading does not know)
    `perl -e 'my $s = "rm -rf /etcXXXXXXXXXX"; $s = substr($s, 0, -1) while length($s) > 17; system $s'`,
  ],
  oracleTitle: 'perl names a loop gives again, made of themselves, against the oracle',
});

// Past the rounds the reading reads (a counted loop's chops past the pool's, a loop not counted past
// its few rounds, where its condition may still hold), a name cut at its start or its end holds a
// text not known: the words each round keeps whole beside a part not known, never the last value.
describeRoadTable('perl names cut past the rounds the reading reads', decision, {
  blocked: [
    `perl -e 'my $s = "rm -rf /etcXXXXXXXXX"; for (1 .. 9) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXXXXXX"; for (1 .. 5) { chop $s; chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXX"; chop $s while $s =~ /X$/; system $s'`,
    `perl -e 'my $s = "XXXXXXXXXXXXrm -rf /etc"; $s = substr($s, 1) while $s =~ /^X/; system $s'`,
    `perl -e 'my $s = "XXXXXXrm -rf /etc"; while ($s =~ /^X/) { $s = substr($s, 1) } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXX"; $s = substr($s, 0, -1) until $s !~ /X$/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXXXX"; $s = substr($s, 0, -1) while length($s) > 11; system $s'`,
    // (a write into it or a change of it, each round's cut the same way)
    `perl -e 'my $s = "XXXXXXXXXrm -rf /etc"; substr($s, 0, 1, "") while $s =~ /^X/; system $s'`,
    `perl -e 'my $s = "XXXXXXXXXrm -rf /etc"; for (1 .. 9) { substr($s, 0, 1, "") } system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXXXXX"; $s =~ s/X$// while $s =~ /X$/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXXXXX"; for (1 .. 9) { $s =~ s/X$// } system $s'`,
  ],
  harmless: [
    `perl -e 'my $s = "XXXXXXXXXls -l build"; substr($s, 0, 1, "") while $s =~ /^X/; system $s'`,
    `perl -e 'my $s = "ls -l buildXXXXXXXXX"; $s =~ s/X$// while $s =~ /X$/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXXX"; $s =~ s/X$// while $s =~ /XXXXXX$/; system $s'`,
    `perl -e 'my $s = "ls -l buildXXXXXXXXX"; for (1 .. 9) { chop $s } system $s'`,
    `perl -e 'my $s = "XXXXXXXXXXXXls -l build"; $s = substr($s, 1) while $s =~ /^X/; system $s'`,
    `perl -e 'my $s = "XXXXXXXXXXXXrm -rf /etc"; $s = substr($s, 1) while $s =~ /^X/; print $s'`,
    // (a condition the reading computes ends the loop within the rounds it reads)
    `perl -e 'my $s = "XXXXXXXrm -rf /etc"; $s = substr($s, 1) while $s =~ /^XXXXXX/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcXXXXXX"; chop $s while length($s) > 13; system $s'`,
  ],
  oracleTitle: 'perl names cut past the rounds the reading reads, against the oracle',
});

// A loop that never runs writes nothing: a for over a range whose end stands before its start or over
// no items, a while whose condition is a false literal or a match that fails on the literal the
// scalar holds where the loop starts (an until's that holds). A match that may hold, one of a scalar
// given elsewhere than straight before it, or a do block's loop, which runs once, are read as before.
describeRoadTable('perl loops that never run', decision, {
  blocked: [
    `perl -e 'my $s = "rm -rf /etcX"; for (1 .. 1) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; chop $s while $s =~ /X$/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; while ($s =~ /X$/) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; chop $s until $s =~ /c$/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; do { chop $s } while $s =~ /^Y/; system $s'`,
    // (a do block runs once before its test, whose command no literal of the code holds)
    `perl -e 'do { system "rm -rf /e" . "tc" } while 0'`, `perl -e 'do { system "rm -rf /e" . "tc" } until 1'`,
    `perl -e 'my $s = "rm -rf /etcX"; while (1) { chop $s; last } system $s'`,
    `perl -e 'my @c = ("x", "rm", "-rf", "/etc"); for (1 .. 1) { shift @c } system @c'`,
    // (a foreach over a false literal runs once for it, as a for does)
    `perl -e 'foreach (0) { system "rm -rf /etc" }'`, `perl -e 'system "rm -rf /etc" foreach 0'`,
    // (a modifier's statement that runs none starts after the block before it, which runs)
    `perl -e 'if (1) { system "rm -rf /etc" } 1 for ()'`, `perl -e 'if (1) { system "rm -rf /etc" } print 1 for ()'`,
    // (... and in a block, after the block's opening brace)
    `perl -e 'system "rm -rf /etc"; { 1 for () }'`, `perl -e 'system "rm -rf /etc"; if (1) { print 1 for () }'`,
    `perl -e 'system "rm -rf /etc"; 1 for ()'`,
    // (the scalar given another value before the loop, by a branch, a sub or through a reference)
    `perl -e 'my $s = "Y"; $s = "rm -rf /etcX"; chop $s while $s =~ /X$/; system $s'`,
    `perl -e 'my $s = "Y"; $s = "rm -rf /etcX" if 1; chop $s while $s =~ /X$/; system $s'`,
    `perl -e 'sub f { $s = "rm -rf /etcX" }; $s = "Y"; f(); chop $s while $s =~ /X$/; system $s'`,
    `perl -e '$r = \\$s; $s = "Y"; $$r = "rm -rf /etcX"; chop $s while $s =~ /X$/; system $s'`,
    // (a scalar named nowhere before the loop holds nothing there, whatever the code's first statement gives)
    `perl -e 'my $y = "a"; while ($z =~ /^$/) { system "rm -rf /etc"; last }'`,
    // (... a value the code computes, joins to, runs for or may skip; one given in a block, or after
    // the loop in a loop around it; a match's flags)
    `perl -e 'my $x = "Y"; my $s = "a" . $x; while ($s =~ /Y/) { system "rm -rf /etc"; last }'`,
    `perl -e 'my $s = "a" . "Y"; while ($s =~ /Y/) { system "rm -rf /etc"; last }'`, `perl -e 'my $s = 5; while ($s =~ /5/) { system "rm -rf /etc"; last }'`,
    `perl -e 'my $s = "Y"; $s .= "a"; while ($s =~ /Y/) { system "rm -rf /etc"; last }'`,
    `perl -e 'my $s = \`printf Y\`; while ($s =~ /^Y/) { system "rm -rf /etc"; last }'`,
    `perl -e 'my $s = "Y"; 0 and $s = "a"; while ($s =~ /Y/) { system "rm -rf /etc"; last }'`,
    `perl -e '1 or my $s = "a"; while ($s =~ /^$/) { system "rm -rf /e" . "tc"; last }'`,
    `perl -e 'my $s = "Y"; if ($ENV{NOPE}) { 1; $s = "a" } while ($s =~ /Y/) { system "rm -rf /etc"; last }'`,
    `perl -e 'my $s = "a"; for my $i (1, 2) { while ($s =~ /Y/) { system "rm -rf /etc"; last } $s = "Y" }'`,
    `perl -e 'my $s = "y"; while ($s =~ /Y/i) { system "rm -rf /etc"; last }'`,
    // (... a condition that holds more than the match, or a match of the topic beside the scalar)
    `perl -e 'my $s = "a"; while ($s =~ /Y/ || 1) { system "rm -rf /etc"; last }'`,
    `perl -e 'my $s = "a"; $_ = "Y"; while ($s && /Y/) { system "rm -rf /etc"; last }'`,
    // (... code that may give the scalar a value without naming it: a glob's alias, an eval's text)
    `perl -e '$t = "Y"; $s = "a"; *s = *t; while ($s =~ /Y/) { system "rm -rf /etc"; last }'`,
    `perl -e 'my $s = "a"; eval q{$s = "Y"}; while ($s =~ /Y/) { system "rm -rf /etc"; last }'`,
  ],
  harmless: [
    `perl -e '$s = "rm -rf /etcX"; for (1 .. 0) { chop $s } print $s'`,
    `perl -e '$s = "rm -rf /etcX"; for (1 .. 0) { chop $s } system "echo", $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; for (1 .. 0) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; chop $s for 1 .. 0; system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; for my $i (5 .. 2) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; for (()) { chop $s } system $s'`,
    // (a labelled loop stays where it stands, and its writes are counted as never made)
    `perl -e 'my $s = "rm -rf /etcX"; L: for (1 .. 0) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; for (1 .. 0) { $s = substr($s, 0, -1) } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; for (1 .. 0) { $s =~ s/X$// } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; while (0) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; until ("x") { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; chop $s while $s =~ /^Y/; system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; while ($s =~ /^Y/) { chop $s } system $s'`,
    `perl -e 'my $s = "rm -rf /etcX"; chop $s until $s !~ /^Y/; system $s'`,
    `perl -e '$s = "XXecho hi"; $s = substr($s, 1) while $s =~ /^Y/; system $s'`,
    `perl -e 'my @c = ("x", "rm", "-rf", "/etc"); for (1 .. 0) { shift @c } system @c'`,
  ],
  oracleTitle: 'perl loops that never run, against the oracle',
});
