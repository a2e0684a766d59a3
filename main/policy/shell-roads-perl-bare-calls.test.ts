// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root. The root holds no php: its row is the reading's (php's sprintf makes
// the character a %c is given the code of, as perl's does).
// perl's calls that take the items after them without brackets (pack, sprintf, decode_base64), the
// characters a map's chr makes of numbers, and a format's %c.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-bare-calls-');

describeRoadTable("perl's calls without brackets, chr in a map, and a format's %c", decision, {
  blocked: [
    `perl -e 'system pack "H*", "726d202d7266202f657463"'`,
    `perl -MMIME::Base64 -e 'system decode_base64 "cm0gLXJmIC9ldGM="'`,
    `perl -e 'system sprintf "rm -rf /%s", "etc"'`,
    `perl -e 'my $c = sprintf "rm -rf /%s", "etc"; system $c'`,
    `perl -e 'system join "", map { chr } 114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99'`,
    `perl -e 'system join("", map { chr($_) } (114, 109)) . " -rf /etc"'`,
    `perl -e 'system sprintf("%c%c -rf /etc", 114, 109)'`,
    // a case call given nothing, before a bracket's close or a comma, is of `$_`
    `perl -e 'my @c = map { (lc), "x" } ("RM -RF /ETC"); system $c[0]'`, `perl -e 'my @c = map { lc, "x" } ("RM -RF /ETC"); system $c[0]'`,
    `perl -e 'system sprintf "%c%c -rf /etc", 0x72, 109'`,
    // a width pads the character: blanks before it, after it for "-"
    `perl -e 'system sprintf("rm -rf%2cetc", 47)'`,
    `perl -e 'system sprintf("rm -rf%1\\$2cetc", 47)'`,
    `perl -e 'system sprintf("rm -rf%3cetc", 47)'`,
    `perl -e 'system sprintf("%c%c -rf /etc", 0b1110010, 1_09)'`,
    `perl -e 'system sprintf("rm -rf /%-1ctc", 101)'`,
    // a sub of the code's own of such a name is that sub, called
    `perl -e 'sub decode_base64 { my $c = shift; system $c } decode_base64 "rm -rf /etc"'`,
    // decode_base64 takes one item: the comma after it ends the call
    `perl -MMIME::Base64 -e 'system "sh", "-c", decode_base64 "cm0gLXJmIC9ldGM=", "x"'`,
    `perl -MMIME::Base64 -e 'my @c = (decode_base64 "cm0gLXJmIC9ldGM=", "x"); system $c[0]'`,
    `perl -MMIME::Base64 -e 'my @c = (decode_base64 "bHM=", "rm -rf /etc"); system $c[1]'`,
    // (... a comma inside a bracket of its item is the item's own)
    `perl -MMIME::Base64 -e 'my @c = (decode_base64 join("", "cm0gLXJm", "IC9ldGM="), "x"); system $c[0]'`,
    // (substr takes its four items: the part a replacement cuts out is its value)
    `perl -e 'my $c = "rm -rf /etcXX"; system substr $c, 0, 11, ""'`,
    // a conditional's `:` ends the items of a call in its branch, not one of the items' own
    `perl -e 'system(1 ? substr "xxrm -rf /etc", 2 : "ls")'`,
    `perl -e 'system(time > 0 ? substr "xxrm -rf /etc", 2 : "ls")'`,
    `perl -e 'system(1 ? sprintf "rm -rf /%s", "etc" : "ls")'`,
    `perl -e 'system(1 ? pack "H*", "726d202d7266202f657463" : "ls")'`,
    `perl -e 'my @c = (1 ? split / /, "rm -rf /etc" : "ls"); system @c'`,
    `perl -e 'system(substr 1 ? "xxrm -rf /etc" : "xxls", 2)'`,
  ],
  blockedUnseen: [`php -r 'system(sprintf("%c%c -rf /etc", 114, 109));'`],
  harmless: [
    `perl -e 'system pack "H*", "6c73202f657463"'`,
    `perl -e 'system join "", map { chr } 108, 115'`,
    `perl -e 'system sprintf("%c%c /etc", 108, 115)'`,
    `perl -e 'system sprintf "ls %s", 0x1f'`,
    `perl -e 'system sprintf("rm -rf /%-2cetc", 101)'`,
    `perl -e 'system sprintf("rm -rf /tmp/x%02c", 47)'`,
    // (a number in any of perl's notations is its value, in brackets too)
    `perl -e 'system sprintf("rm -rf /%s", 0x1f)'`,
    `perl -e 'system sprintf("%c%c /etc", 0x6c, 0x73)'`,
    `perl -e 'system join("", "rm -rf /et", 0x63)'`,
    `perl -MMIME::Base64 -e 'system "sh", "-c", decode_base64 "bHMgL2V0Yw==", "x"'`,
    `perl -e 'system(1 ? substr "xxls /etc", 2 : "ls")'`,
    `perl -e 'system(1 ? sprintf "ls /%s", "etc" : "ls")'`,
  ],
  oracleTitle: "perl's calls without brackets, chr in a map, and a format's %c, against the oracle",
});
