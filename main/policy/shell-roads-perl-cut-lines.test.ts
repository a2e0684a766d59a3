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
