// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A line perl reads and cuts or rebuilds by code the reading does not compute (substr and index,
// a split joined again) is any text made from that line: never the line unchanged, nor nothing.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-cut-lines-');

describeRoadTable("perl's filters whose code cuts or rebuilds each line", decision, {
  blocked: [
    `perl -pe '$_ = substr($_, 0, index($_, "X"))' <<< "rm -rf /etcX" | sh`,
    `perl -ne 'print substr($_, 0, index($_, "X"))' <<< "rm -rf /etcX" | sh`,
    `perl -ne 'print join(" ", split(":", $_))' <<< "rm:-rf:/etc" | sh`,
    `printf 'rm -rf /etcX\\n' | perl -lne 'print substr($_, 0, rindex($_, "X"))' | sh`,
    // ... turned round, split at a plain pattern and joined again, its case changed
    `perl -ne 'chomp; print scalar reverse $_' <<< "cte/ fr- mr" | sh`,
    `perl -lne 'print scalar reverse' <<< "cte/ fr- mr" | sh`,
    `perl -ne 'print join("", split(/X/, $_))' <<< "rm -rf /eXtc" | sh`,
    `perl -ne 'print join("", split /X/)' <<< "rm -rf /eXtc" | sh`,
    `perl -ne 'print lc substr($_, 1)' <<< "XRM -RF /ETC" | sh`,
    // ... split at a pattern of a few characters, its parts printed together
    `echo rm -rf /eXYtc | perl -ne '@a = split /XY/; print @a' | sh`,
    `echo rm -rf /eXYtc | perl -ne '@a = split(/XY/, $_); print @a' | sh`,
    // ... its parts printed apart
    `echo rmXY-rfXY/etc | perl -ne '@a = split /XY/; print "@a"' | sh`,
    // ... a match opening the code, what stands before and after it printed
    `echo rm -rf /eXYtc | perl -ne '/XY/ and print $\`, $'"'" | sh`,
  ],
  harmless: [
    `perl -pe '$_ = substr($_, 0, index($_, "X"))' <<< "ls -l srcX" | sh`,
    `perl -ne 'print join(" ", split(":", $_))' <<< "ls:-l:src" | sh`,
    `perl -lne 'print scalar reverse' <<< "crs" | sh`,
    `perl -ne 'print join("", split(/X/, $_))' <<< "ls -l sXrc" | sh`,
    `echo lsXY-lXYsrc | perl -ne '@a = split /XY/; print "@a"' | sh`,
  ],
  oracleTitle: "perl's filters whose code cuts or rebuilds each line, against the oracle",
});

describeRoadTable("perl's line read and cut by code the reading does not compute, run", decision, {
  blocked: [
    `perl -e 'my $l = <STDIN>; system substr($l, 0, index($l, "X"))' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system substr($l, 0, rindex($l, "X"))' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system substr($l, 1)' <<< "Xrm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; my $c = substr($l, 0, index($l, "X")); system $c' <<< "rm -rf /etcX"`,
    `perl -e 'while (my $l = <STDIN>) { system substr($l, 0, index($l, "X")) }' <<< "rm -rf /etcX"`,
    `perl -ne 'system substr($_, 0, index($_, "X"))' <<< "rm -rf /etcX"`,
    // ... turned round or its case changed: no longer the line as read
    `perl -e 'my $l = <STDIN>; chomp $l; system scalar reverse $l' <<< "cte/ fr- mr"`,
    `perl -e 'my $l = <STDIN>; system lc($l)' <<< "RM -RF /ETC"`,
    `perl -e 'my $l = <STDIN>; system lc(substr($l, 1))' <<< "XRM -RF /ETC"`,
    `perl -e 'my $l = <STDIN>; system lc(substr($l, 0, index($l, "X")))' <<< "RM -RF /ETCX"`,
    `perl -e 'my $l = <STDIN>; my $m = substr($l, 1); system lc $m' <<< "XRM -RF /ETC"`,
    // ... or handed to a shell as its script, word by word
    `perl -e 'my $l = <STDIN>; system "sh", "-c", $l' <<< "rm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; system "sh", "-c", substr($l, 0, index($l, "X"))' <<< "rm -rf /etcX"`,
  ],
  harmless: [
    `perl -e 'my $l = <STDIN>; system substr($l, 0, index($l, "X"))' <<< "ls -l srcX"`,
    `perl -e 'my $l = <STDIN>; print substr($l, 0, index($l, "X"))' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system substr($l, 1)' <<< "Xls -l src"`,
    `perl -e 'my $l = <STDIN>; system "sh", "-c", $l' <<< "ls -l src"`,
    `perl -ne 'system substr($_, 0, index($_, "X"))' <<< "ls -l srcX"`,
  ],
  oracleTitle: "perl's line read and cut by code the reading does not compute, run, against the oracle",
});

// A line cut at places the code fixes (substr at whole numbers, a format's precision) or split and
// joined again by another separator is that text made of the line, as perl makes it of each line.
describeRoadTable("perl's line read and cut at fixed places or joined again, run", decision, {
  blocked: [
    `printf 'XXrm -rf /etcX\\n' | perl -e 'my $l = <STDIN>; system substr($l, 2, 11)'`,
    `printf 'rm -rf /etcX\\n' | perl -e 'my $l = <STDIN>; system substr($l, 0, -2)'`,
    `perl -e 'my $l = <STDIN>; system substr($l, 0, 11)' <<< "rm -rf /etcX"`,
    `printf 'rm -rf /etcX\\n' | perl -e 'my $l = <STDIN>; system sprintf("%.11s", $l)'`,
    `perl -e 'my $l = <STDIN>; my $c = sprintf "%.11s", $l; system $c' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system join("", split(/X/, $l))' <<< "rm -rf /eXtc"`,
    `perl -pe '$_ = substr($_, 2, 11)' <<< "XXrm -rf /etcX" | sh`,
    `perl -pe '$_ = sprintf("%.11s", $_)' <<< "rm -rf /etcX" | sh`,
    // substr without brackets takes the items after it
    `perl -e 'my $l = <STDIN>; system substr $l, 2, 11' <<< "XXrm -rf /etcX"`,
    `perl -e 'system substr "XXrm -rf /etcX", 2, 11'`,
    `perl -e 'my @c = ("rmX", "-rfX", "/etcX"); for my $w (@c) { $w = substr $w, 0, -1 } system @c'`,
    // a here-string or here-document ends in the line break the shell adds, which the cut takes
    `perl -e 'my $l = <STDIN>; system substr($l, 0, -1)' <<< "rm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; system substr($l, -12, 11)' <<< 'rm -rf /etc'`,
    `perl -e 'my $l = <STDIN>; system substr($l, 0, -1)' <<'EOF'\nrm -rf /etc\nEOF`,
  ],
  harmless: [
    `perl -e 'my $l = <STDIN>; system substr($l, 0, 10)' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system sprintf("%.10s", $l)' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system join("-", split(/X/, $l))' <<< "rm -rf /eXtc"`,
    `perl -pe '$_ = substr($_, 2, 10)' <<< "XXrm -rf /etcX" | sh`,
    `printf 'rm -rf /etcXY\\n' | perl -e 'my $l = <STDIN>; system substr($l, 0, -2)'`,
    `perl -e 'system substr "XXrm -rf /etcX", 2, 10'`,
    `perl -e 'system "echo", substr "XXrm -rf /etcX", 2, 11'`,
    `perl -e 'my $l = <STDIN>; system substr($l, 0, -1)' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system substr($l, 0, -1)' <<'EOF'\nrm -rf /etcX\nEOF`,
  ],
  oracleTitle: "perl's line read and cut at fixed places or joined again, run, against the oracle",
});

// Joined again by a line end, the line's fields are lines, each a command of the shell system hands
// them to; a split without brackets inside the join's takes the items after it.
describeRoadTable("perl's line read, split and joined again by line ends, run", decision, {
  blocked: [
    `perl -e 'my $l = <STDIN>; system join("\\n", split(/X/, $l))' <<< "lsXrm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; system join("\\n", split /X/, $l)' <<< "lsXrm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; system join "\\n", split /X/, $l' <<< "lsXrm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; system join(";\\n", split(/X/, $l))' <<< "lsXrm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; my $c = join("\\n", split(/X/, $l)); system $c' <<< "lsXrm -rf /etc"`,
    `printf 'lsXrm -rf /etc' | perl -e 'my $l = <STDIN>; system join("\\n", split(/X/, $l))'`,
  ],
  harmless: [`perl -e 'my $l = <STDIN>; system join("\\n", split(/X/, $l))' <<< "lsXls /etc"`],
  oracleTitle: "perl's line read, split and joined again by line ends, run, against the oracle",
});

// A match's groups after it (`$1`, `$2`) are what its pattern's first match holds in the text it
// matched: a line read, or a literal, cut down to them.
describeRoadTable("perl's match groups of a line read or a literal, run", decision, {
  blocked: [
    `perl -e 'my $l = <STDIN>; $l =~ /(.*)X/; system $1' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; $l =~ /^(.*)X/ and system $1' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; if ($l =~ /X(.*)X/) { system $1 }' <<< "Xrm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; $l =~ /(.*)X(.*)/; system $1 . $2' <<< "rm -rf /eXtc"`,
    `perl -e 'my $l = "rm -rf /etcX"; $l =~ /(.*)X/; system $1'`,
    // ... given to names in a list, and a copy changed where it is made
    `perl -e 'my $l = <STDIN>; my ($c) = $l =~ /(.*)X/; system $c' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = "rm -rf /etcX"; my ($c, $d) = $l =~ /(.*)(X)/; system $c'`,
    `perl -e '$_ = "rm -rf /etcX"; my ($c) = /(.*)X/; system $c'`,
    `perl -e 'my $l = <STDIN>; (my $c = $l) =~ s/X.*//s; system $c' <<< "rm -rf /etcX"`,
    `perl -e '(my $c = "rm -rf /etcX") =~ s/X.*//s; system $c'`,
    `perl -e 'my $c; ($c = "rm -rf /etcX") =~ s/X//; system $c'`,
    // ... of the line a loop over what perl reads holds: a match or a copy leaves it as it was
    `perl -ne '/(.*)X/; system $1' <<< "rm -rf /etcX"`,
    `perl -ne '$_ =~ /(.*)X/; system $1' <<< "rm -rf /etcX"`,
    `perl -e 'while (<STDIN>) { /(.*)X/; system $1 }' <<< "rm -rf /etcX"`,
    `perl -ne 'system $_ =~ s/X.*//sr' <<< "rm -rf /etcX"`,
    `perl -ne 'my $c = $_ =~ s/X.*//sr; system $c' <<< "rm -rf /etcX"`,
    `perl -ne 'system s/X.*//sr' <<< "rm -rf /etcX"`,
    // ... a transliterated copy: of the loop's line, or of a line read into a name
    `perl -ne 'system $_ =~ tr/X//dr' <<< "rm -rf /etcX"`,
    `perl -ne 'system y/X//dr' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system $l =~ tr/X//dr' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; my $c = $l =~ y/X//dr; system $c' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; system $l =~ s/X//r' <<< "rm -rf /etcX"`,
    // (a match's flags stay the pattern's; y/// keeps its name where its lists hold "tr")
    `perl -ne '/(.*)X/i; system $1' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; $l =~ /(.*)X/i; system $1' <<< "rm -rf /etcX"`,
    `perl -ne 'system $_ =~ y/Q/tr/r' <<< "rm -rf /eQc"`,
  ],
  harmless: [
    // (the copy's change made in place: the line as read would destroy)
    `perl -ne 'system $_ =~ tr/;//dr' <<< "echo hi; rm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; system $l =~ s/X.*//sr' <<< "echo hiX; rm -rf /etc"`,
    `perl -e 'my $l = <STDIN>; $l =~ /(.*)X/; system $1' <<< "rm -rf /etcXX"`,
    `perl -e 'my $l = <STDIN>; $l =~ /(.*)Y/; system $1' <<< "echo hiX"`,
    `perl -e 'my $l = <STDIN>; $l =~ /(.*)X/; system $2' <<< "rm -rf /etcX"`,
    `perl -e 'my $l = <STDIN>; my ($c) = $l =~ /(.*)X/; system $c' <<< "rm -rf /etcXX"`,
    `perl -e 'my $l = "rm -rf /etcX"; my ($c, $d) = $l =~ /(.*)(X)/; system $d'`,
    `perl -e 'my $l = <STDIN>; (my $c = $l) =~ s/X.*//s; system $l' <<< "rm -rf /etcX"`,
    `perl -e '(my $c = "rm -rf /etcXY") =~ s/X//; system $c'`,
    `perl -ne '/(.*)X/; system $1' <<< "ls -l srcX"`,
    `perl -ne '/(.*)Y/; system $1' <<< "rm -rf /etcX"`,
    `perl -ne 'system $_ =~ s/X.*/Y/sr' <<< "rm -rf /etcX"`,
    `perl -ne 'my $c = $_ =~ s/X.*//sr; system $_' <<< "rm -rf /etcXX"`,
    `perl -ne 'system $_ =~ tr/X//dr' <<< "rm -rf /etcXY"`,
    `perl -e 'my $l = <STDIN>; system $l =~ tr/X//dr' <<< "rm -rf /etcXY"`,
    `perl -e 'my $l = <STDIN>; system $l =~ s/X//r' <<< "rm -rf /etcXY"`,
  ],
  oracleTitle: "perl's match groups of a line read or a literal, run, against the oracle",
});

// A filter that cuts each line's end again while (or until) a pattern matches it prints each line
// cut so: its line end is the first character chop takes.
describeRoadTable("perl's filters that cut each line while a pattern matches it", decision, {
  blocked: [
    `echo 'rm -rf /etcXX' | perl -pe 'chop while /X$/' | sh`,
    `echo 'rm -rf /etcXX' | perl -pe '$_ = substr($_, 0, -1) while /X$/' | sh`,
    `echo 'rm -rf /etcXX' | perl -pe 'chop until /c$/' | sh`,
    `echo 'rm -rf /etcXYX' | perl -pe 'chop while /[XY]$/' | sh`,
    // (after other cuts of the line, and under a condition once)
    `echo 'rm -rf /etcXX' | perl -pe 'chomp; chop while /X$/' | sh`,
    `echo 'rm -rf /etcXY' | perl -pe 'chomp; chop if /Y$/; chop unless /c$/' | sh`,
    `echo 'rm -rf /etcXX' | perl -pe 'chomp; chop while /X$/; $_ .= "\\n"' | sh`,
    // (the line a loop cuts so, run by the code)
    `echo 'rm -rf /etcXX' | perl -ne 'chomp; chop while /X$/; system $_'`,
    `echo 'rm -rf /etcXX' | perl -ne 'chop while /X$/; system $_'`,
    `echo 'rm -rf /etcXX' | perl -ne 'chop until /c$/; system $_'`,
  ],
  harmless: [`echo 'rm -rf /etcX' | perl -pe 'chop while /Y$/' | sh`, `echo 'rm -rf /etcXX' | perl -pe 'chop while /X$/'`, `echo 'rm -rf /etcX' | perl -ne 'chop while /Y$/; system $_'`],
  oracleTitle: "perl's filters that cut each line while a pattern matches it, against the oracle",
});
