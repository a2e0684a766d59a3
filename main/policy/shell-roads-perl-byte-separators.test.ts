// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl reads its input as bytes: a record separator past 0x7f (-0200 to -0377, `$/ = "\xff"`)
// is one byte, which splits what printf printed there, whether or not that byte is part of UTF-8.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-byte-separators-');

describeRoadTable("perl's records split at a separator byte past 0x7f", decision, {
  blocked: [
    // a byte that is no part of UTF-8, by the switch's octal digits and by the code's own `$/`
    `printf 'rm -rf /etc\\377ls' | perl -0377 -ne 'chomp; system $_'`,
    `printf 'rm -rf /etc\\200ls' | perl -0200 -ne 'chomp; system $_'`,
    `printf 'rm -rf /etc\\377ls' | perl -ne 'BEGIN { $/ = "\\xff" } chomp; system $_'`,
    `printf 'rm -rf /etc\\377ls' | perl -ne 'BEGIN { $/ = "\\377" } chomp; system $_'`,
    `printf 'rm -rf /etc\\377ls' | perl -0377 -lne 'system $_'`,
    // the first byte of a UTF-8 character: perl splits inside it
    `printf 'rm -rf /etc\\303\\251ls' | perl -0303 -ne 'chomp; system $_'`,
  ],
  harmless: [
    `printf 'rm -rf /etcx\\377ls' | perl -0377 -ne 'chomp; system $_'`,
    `printf 'rm -rf /etc\\303\\251ls' | perl -0251 -ne 'chomp; system $_'`,
    // a character past a byte's is printed as its UTF-8, not its low byte ("c")
    `printf 'rm -rf /etx\\377' | perl -0377 -ne 's/x/\\x{163}/; chomp; system $_'`,
  ],
  oracleTitle: "perl's records split at a separator byte past 0x7f, against the oracle",
});
