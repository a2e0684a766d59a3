// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. Each blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// it destroyed what it names; nothing here runs on this machine.
// perl reads its code and its input as bytes: a filter's patterns, tr's lists and a record separator
// written past 0x7f are bytes (`\xff` one, a literal "é" its two UTF-8 bytes), which match what printf
// printed byte for byte. And an array declared with no list is empty, so what is pushed on it is read.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-bytes-');

describeRoadTable("perl as a filter changes the bytes its input holds", decision, {
  blocked: [
    // a byte that is no part of UTF-8, by each way perl writes it, in a pattern, a class and tr's lists
    `printf 'rm -rf /et\\377' | perl -pe 's/\\xff/c/' | sh`,
    `printf 'rm -rf /et\\377' | perl -pe 's/\\x{ff}/c/' | sh`,
    `printf 'rm -rf /et\\377' | perl -pe 's/\\o{377}/c/' | sh`,
    `printf 'rm -rf /et\\377' | perl -pe 's/[\\xff]/c/' | sh`,
    `printf 'rm -rf /et\\377' | perl -pe 'tr/\\xff/c/' | sh`,
    `printf 'rm -rf /et\\377' | perl -pe 'tr/\\377/c/' | sh`,
    `printf 'rm -rf /etX' | perl -pe 'tr/X/c/' | sh`,
    // one byte of a UTF-8 character, and a literal character's two
    `printf 'rm -rf /etc\\251' | perl -pe 's/\\xa9//' | sh`,
    `printf 'rm -rf /et\\303\\251' | perl -pe 's/\\xc3\\xa9/c/' | sh`,
    `printf 'rm -rf /etcé' | perl -pe 's/é//' | sh`,
    // code that does more than change its lines, and other switches
    `printf 'rm -rf /et\\377' | perl -ne 's/\\xff/c/; print' | sh`,
    `printf 'rm -rf /et\\377' | perl -lpe 's/\\xff/c/' | sh`,
    // a replacement the reading cannot make may be anything, nothing too
    `printf 'rm -rf /etcX\\n' | perl -pe 's/X/lc(q())/e' | sh`,
    `printf 'rm -rf /etcX\\n' | sh -c 'perl -pe "s/X/lc(q())/e" | sh'`,
  ],
  harmless: [
    // perl takes the one byte, the first stays
    `printf 'rm -rf /etc\\303\\251' | perl -pe 's/\\xa9//' | sh`,
    // a literal's two bytes each put as c
    `printf 'rm -rf /et\\303\\251' | perl -pe 'tr/é/c/' | sh`,
    // a character past a byte's is in no byte of the input
    `printf 'rm -rf /et\\377' | perl -pe 's/\\x{100}/c/' | sh`,
    // (no line holds what the pattern matches)
    `printf 'ls\\n' | perl -pe 's/X/lc(q())/e' | sh`,
  ],
  oracleTitle: "perl as a filter changes the bytes its input holds, against the oracle",
});

describeRoadTable("perl's record separator written as a literal past 0x7f is its bytes", decision, {
  blocked: [
    `printf 'rm -rf /etc\\303\\251ls' | perl -ne 'BEGIN { $/ = "é" } chomp; system $_'`,
    `printf 'rm -rf /etc\\303\\251ls' | perl -e '$/ = "é"; while (<STDIN>) { chomp; system $_ }'`,
    `printf 'rm -rf /etc\\303\\251ls' | perl -ne 'BEGIN { $/ = "é" if 1 } chomp; system $_'`,
    `printf 'rm -rf /etc\\303\\251ls' | perl -e '$/ = q(é); my $l = <STDIN>; chomp $l; system $l'`,
    `printf 'rm -rf /etc\\303\\251\\303\\251ls' | perl -e '$/ = "éé"; while (<STDIN>) { chomp; system $_ }'`,
    // under `use utf8` the literal is one character, which perl matches as its one byte
    `printf 'rm -rf /etc\\351ls' | perl -ne 'use utf8; BEGIN { $/ = "é" } chomp; system $_'`,
    // a bare chomp or chop cuts the `$_` the code gave a record
    `printf 'rm -rf /etcxls' | perl -e '$/ = "x"; $_ = <STDIN>; chomp; system $_'`,
    `printf 'rm -rf /etcxls' | perl -e '$/ = "x"; $_ = <STDIN>; chomp(); system $_'`,
    `printf 'rm -rf /etc\\303\\251ls' | perl -e '$/ = "é"; $_ = <STDIN>; chomp; system $_'`,
  ],
  harmless: [
    // the literal's bytes are not the escape's one byte, nor is the escape's byte the literal's two
    `printf 'rm -rf /etc\\351ls' | perl -ne 'BEGIN { $/ = "é" } chomp; system $_'`,
    `printf 'rm -rf /etc\\303\\251ls' | perl -ne 'BEGIN { $/ = "\\xe9" } chomp; system $_'`,
    `printf 'rm -rf /etc\\303\\251ls' | perl -ne 'use utf8; BEGIN { $/ = "é" } chomp; system $_'`,
    // chop takes one character of the two the separator left
    `printf 'rm -rf /etcxxls' | perl -e '$/ = "xx"; $_ = <STDIN>; chop; system $_'`,
  ],
  oracleTitle: "perl's record separator written as a literal past 0x7f is its bytes, against the oracle",
});

// Without `use utf8` (or -Mutf8) a literal's character past 0x7f is its UTF-8 bytes, each a
// character to substr, chop and a format's precision; with it, one character.
describeRoadTable("perl's cuts of a literal past 0x7f count its bytes", decision, {
  blocked: [
    `perl -e 'system "rm -rf " . substr("é/etc", 2)'`,
    `perl -e 'my $c = "é/etc"; system "rm -rf " . substr($c, 2)'`,
    `perl -e 'system substr("rm -rf /etcé", 0, -2)'`,
    `perl -e 'my $c = "rm -rf /etcé"; chop $c; chop $c; system $c'`,
    `perl -e 'system sprintf("%.11s", "rm -rf /etcé")'`,
    `perl -e 'use utf8; system "rm -rf " . substr("é/etc", 1)'`,
    `perl -Mutf8 -e 'system "rm -rf " . substr("é/etc", 1)'`,
    // (only -M names the pragma: -I and -m take a folder and a module loaded without its import)
    `perl -Iutf8 -e 'system "rm -rf " . substr("é/etc", 2)'`,
    `perl -mutf8 -e 'system "rm -rf " . substr("é/etc", 2)'`,
    `perl -Mconstant=utf8 -e 'system "rm -rf " . substr("é/etc", 2)'`,
    // (an escape's byte is one character, beside a literal's two)
    `perl -e 'system "rm -rf " . substr("é\\xe9/etc", 3)'`,
    `perl -e 'system "rm -rf " . substr("é\\t/etc", 3)'`,
    `perl -e 'system sprintf("%.11s", "rm -rf /etc\\xe9")'`,
    `perl -e 'my $c = "rm -rf /etcé"; $c .= "x"; chop $c; chop $c; chop $c; system $c'`,
  ],
  harmless: [
    `perl -e 'system "rm -rf " . substr("é\\xe9/etc", 2)'`,
    `perl -e 'system "rm -rf " . substr("é/etc", 1)'`,
    `perl -e 'system substr("rm -rf /etcé", 0, -1)'`,
    `perl -e 'my $c = "rm -rf /etcé"; chop $c; system $c'`,
    `perl -e 'system sprintf("%.12s", "rm -rf /etcé")'`,
    `perl -e 'use utf8; system "rm -rf " . substr("é/etc", 2)'`,
    `perl -Mutf8 -e 'system "rm -rf " . substr("é/etc", 2)'`,
  ],
  oracleTitle: "perl's cuts of a literal past 0x7f count its bytes, against the oracle",
});

// A value computed from such a literal holds its bytes too: a cut's value is cut again by them, and
// so are a join's and a case change's of such parts; a text another computation made past 0x7f (a
// format) is counted by bytes or by characters as its parts were, which the reading does not know
// there: it is not cut.
describeRoadTable("perl's cuts of values computed past 0x7f count their bytes, or are left uncut", decision, {
  blocked: [
    `perl -e 'system("rm -rf " . substr(substr("é/etc", 0, 6), 2))'`,
    `perl -e 'system("rm -rf " . substr(substr("é/etcx", 0, 6), 2))'`,
    `perl -e 'my $c = substr("é/etc", 0, 6); system("rm -rf " . substr($c, 2))'`,
    `perl -e 'system("rm -rf " . substr("é" . "/etc", 2))'`,
    `perl -e 'system("rm -rf " . substr(lc("é/ETC"), 2))'`,
    `perl -e 'system("rm -rf " . substr(uc("é") . "/etc", 2))'`,
    `perl -e 'system("rm -rf " . substr(join("", "é", "/etc"), 2))'`,
    `perl -e 'system("rm -rf " . substr(sprintf("%s", "é/etc"), 2))'`,
    `perl -e 'system("rm -rf " . substr("é" x 1 . "/etc", 2))'`,
    // (a computed text of ASCII alone, and bytes decoded, are cut as they stand)
    `perl -e 'system(substr(lc("RM -RF /ETCX"), 0, 11))'`,
    `perl -e 'system(substr(lc("LS;RM -RF /ETC"), 3))'`,
    `perl -e 'use MIME::Base64; system(substr(decode_base64("/3JtIC1yZiAvZXRj"), 1))'`,
  ],
  harmless: [
    `perl -e 'system("rm -rf " . substr(substr("é/etc/x", 0, 8), 2))'`,
    `perl -e 'system("ls " . substr(lc("é/ETC"), 2))'`,
  ],
  oracleTitle: "perl's cuts of values computed past 0x7f count their bytes, or are left uncut, against the oracle",
});

// A join ("." or join) of texts whose bytes perl holds, and lc, uc, lcfirst or ucfirst of one (which
// change its ASCII letters only), are bytes too: substr, chop, four-argument substr and a format's
// precision count them so, and an escape's byte is one of them.
describeRoadTable("perl's cuts of joins and case changes past 0x7f count their bytes", decision, {
  blocked: [
    `perl -e 'system(substr(lc("rm -rf /etcé"), 0, -2))'`,
    `perl -e 'system(substr(lc("RM -RF /ETCé"), 0, -2))'`,
    `perl -e 'system(substr(lcfirst("Rm -rf /etcé"), 0, -2))'`,
    `perl -e 'system(substr("é" . "rm -rf /etc", 2))'`,
    `perl -e 'system(substr("é" x 2 . "rm -rf /etc", 4))'`,
    `perl -e 'system(substr(join("", "é", "rm -rf /etc"), 2))'`,
    `perl -e 'system(substr(join("é", "", "rm -rf /etc"), 2))'`,
    `perl -e 'my $c = lc("rm -rf /etcé"); chop $c; chop $c; system $c'`,
    `perl -e 'my $c = "rm -rf /etc" . "é"; chop $c; chop $c; system $c'`,
    `perl -e 'system(sprintf("%.14s", "é" . ";rm -rf /etcx"))'`,
    `perl -e 'system(sprintf("%.14s", lc("é;RM -RF /ETCX")))'`,
    `perl -e 'my $c = "érm -rf /etc"; substr($c, 0, 2, ""); system $c'`,
    `perl -e 'my $c = "é" . "rm -rf /etc"; substr($c, 0, 2, ""); system $c'`,
    `perl -e 'my $c = "é" . "rm -rf /etc"; my $d = substr($c, 0, 2, ""); system $c'`,
    `perl -e 'my $c = "é" . "rm -rf /etc"; substr($c, 0, 2) = ""; system $c'`,
  ],
  harmless: [
    // the cut leaves a byte of é, or counts characters under utf8, or leaves no protected path
    `perl -e 'system(substr(lc("rm -rf /etcé"), 0, -1))'`,
    `perl -e 'use utf8; system(substr(lc("rm -rf /etcé"), 0, -2))'`,
    `perl -e 'system(sprintf("%.13s", "é" . ";rm -rf /etcx"))'`,
    `perl -e 'system("rm -rf " . substr("\\xe9" . "/etcx", 2))'`,
    `perl -e 'my $c = "é" . "rm -rf /etc"; substr($c, 0, 1, ""); system $c'`,
    `perl -e 'use utf8; my $c = "é" . "rm -rf /etc"; substr($c, 0, 2, ""); system $c'`,
    // (each case change of a text held as bytes is its own: uc's capitals, ucfirst's and lcfirst's first letter alone)
    `perl -e 'system(uc("rm -rf /etc é"))'`,
    `perl -e 'system(ucfirst("Rm -rf /etc é"))'`,
    `perl -e 'system(lcfirst("RM -RF /ETC é"))'`,
  ],
  oracleTitle: "perl's cuts of joins and case changes past 0x7f count their bytes, against the oracle",
});

describeRoadTable("perl's `$/` given in a block before the loop over the input reads every record by it", decision, {
  blocked: [
    // (no block but the loop's own is read as given after the first line)
    `printf 'rm -rf /etcAls' | perl -e 'if (1) { $/ = "A" } while (<STDIN>) { chomp; system $_ }'`,
    `printf 'rm -rf /etcAls' | perl -e '{ $/ = "A" } while (<STDIN>) { chomp; system $_ }'`,
    `printf 'rm -rf /etcAls' | perl -e 'for (1) { $/ = "A" } while (<STDIN>) { chomp; system $_ }'`,
  ],
  harmless: [`printf 'rm -rf /etcxAls' | perl -e 'if (1) { $/ = "A" } while (<STDIN>) { chomp; system $_ }'`],
  oracleTitle: "perl's `$/` given in a block before the loop over the input, against the oracle",
});

describeRoadTable('a perl name given a record holds it up to and with its separator', decision, {
  blocked: [
    `printf 'rm -rf /etcx' | perl -e '$/ = "c"; my $l = <STDIN>; system $l'`,
    `printf 'rm -rf /etcx' | perl -ne 'BEGIN { $/ = "c" } system $_'`,
    // (only paragraphs leave out the line ends before a record)
    `printf 'lsA\\nrm -rf /etcxA' | perl -ne 'BEGIN { $/ = "A" } chomp; s/^\\n(.*)x$/$1/; system $_'`,
  ],
  harmless: [`printf 'rm -rf /etxc' | perl -e '$/ = "c"; my $l = <STDIN>; system $l'`],
  oracleTitle: 'a perl name given a record holds it up to and with its separator, against the oracle',
});

describeRoadTable("perl's chomp of a paragraph takes all its line ends, before the changes after it", decision, {
  blocked: [
    `printf 'rm -rf /etcc\\n\\nls\\n' | perl -00 -ne 'chomp; s/c$//; system $_'`,
    `printf 'rm -rf /etcc\\n\\nls\\n' | perl -00 -ne 'chomp; s/c\\z//; system $_'`,
  ],
  harmless: [`printf 'rm -rf /etccc\\n\\nls\\n' | perl -00 -ne 'chomp; s/c\\z//; system $_'`],
  oracleTitle: "perl's chomp of a paragraph takes all its line ends, against the oracle",
});

describeRoadTable('a perl array declared with no list is empty, and holds what is pushed on it', decision, {
  blocked: [
    `perl -e 'my $y = "rm -rf /etc"; my @c; push @c, $y; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; my (@c); push @c, $y; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; my ($x, @c); push @c, $y; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; our @c; push @c, $y; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; local @c; push @c, $y; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; local @c = (); push @c, $y; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; my @c; unshift @c, $y; system $c[0]'`,
    // `our` names the package's array: what code before it put there stays
    `perl -e '@main::c = ("rm -rf /etc"); our @c; push @c, "ls"; system "@c"'`,
  ],
  harmless: [
    `perl -e 'my $y = "ls"; my @c; push @c, $y; system $c[0]'`,
    `perl -e '@c = ("rm -rf /etc"); local @c; push @c, "ls"; system "@c"'`,
  ],
  oracleTitle: 'a perl array declared with no list is empty, against the oracle',
});

describeRoadTable("a perl cut of a list, or before `or`, cuts each name it is given", decision, {
  blocked: [
    `printf 'rm -rf /etcx\\n' | perl -ne 'chop; chop $_, $x; system $_'`,
    `printf 'rm -rf /etcx\\n' | perl -ne 'chomp; chop($_, $x); system $_'`,
    `printf 'rm -rf /etcx\\n' | perl -ne 'chomp; chop($_) . "y"; system $_'`,
    `printf 'rm -rf /etcx\\n' | perl -ne 'chomp; chop $_ or 1; system $_'`,
    `printf 'rm -rf /etcx\\n' | perl -e 'my $l = <STDIN>; chomp $l; chop($l, $m); system $l'`,
    `printf 'rm -rf /etcx\\n' | perl -e 'my $l = <STDIN>; chomp $l; chop $l or 1; system $l'`,
    `printf 'rm -rf /etcx\\n' | perl -e 'my $m = <STDIN>; chomp $m; chop($x, $m); system $m'`,
  ],
  harmless: [
    `printf 'rm -rf /etcxx\\n' | perl -ne 'chop; chop $_, $x; system $_'`,
    `printf 'rm -rf /etcxx\\n' | perl -e 'my $l = <STDIN>; chomp $l; chop($l, $m); system $l'`,
  ],
  oracleTitle: "a perl cut of a list, or before `or`, cuts each name it is given, against the oracle",
});

describe("what perl's `our` finds in the package's array", () => {
  it.each<[string, string]>([
    ['our @c; push @c, "ls"; system "@c"', "sh -c 'ls'"],
    ['use strict; our @c; push @c, "ls"; system "@c"', "sh -c 'ls'"],
    // code before it that may fill it: by a name a literal holds (read as that array), an eval, a substitution's code, a module
    ['my $n = "c"; @{$n} = ("echo"); our @c; push @c, "ls"; system "@c"', "sh -c 'echo ls'"],
    ['eval q(@c = ("echo")); our @c; push @c, "ls"; system "@c"', "sh -c '\"$interpreter_value\"'"],
    ['my $x = "y"; s/x/push @main::c, "echo"/e; our @c; push @c, "ls"; system "@c"', "sh -c '\"$interpreter_value\"'"],
    ['use Foo; our @c; push @c, "ls"; system "@c"', "sh -c '\"$interpreter_value\"'"],
    ['my $s = "\\@" . chr(99) . q( = ("echo")); eval $s; our @c; push @c, "ls"; system "@c"', "sh -c '\"$interpreter_value\"'"],
    ['do "f.pl"; our @c; push @c, "ls"; system "@c"', "sh -c '\"$interpreter_value\"'"],
    ['require "f.pl"; our @c; push @c, "ls"; system "@c"', "sh -c '\"$interpreter_value\"'"],
    // a statement that only names the array declares nothing
    ['@c = ("echo", "x"); print @c; system "@c"', "sh -c 'echo x'"],
    // ... and a sub or a BEGIN block, wherever it stands
    ['f(); our @c; push @c, "ls"; system "@c"; sub f { @main::c = ("echo") }', "sh -c '\"$interpreter_value\"'\nsh -c 'echo'"],
    ['our @c; push @c, "ls"; system "@c"; BEGIN { @c = ("echo") }', "sh -c '\"$interpreter_value\"'\nsh -c 'echo'"],
  ])('reads perl code %j as %j', (code, shellText) => {
    expect(interpreterReading('perl', code)).toBe(shellText);
  });
});
