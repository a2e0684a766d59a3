// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root holds no ruby: these rows are unseen, and each reading follows ruby's documentation.
// A call that gives its argument back (Kernel's p of one value, Array of a list, which its to_ary
// gives as itself) hands on the list itself: a change made through what it gives, or through a name
// given it, changes the list. dup gives a copy, which a change leaves the list as it was.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-ruby-calls-handing-back-');

describeRoadTable('ruby: a list changed through a call that gives it back', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'c = ["rm"]; p(c << "-rf") << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; p(c) << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; Array(c) << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; Array(c).push("/etc"); system(c.join(" "))'`,
    `ruby -e 'c = ["rm", "-rf"]; Kernel.Array(c).concat(["/etc"]); system(*c)'`,
    // ... and through a name given what it gives back, or the list in brackets
    `ruby -e 'c = ["rm", "-rf"]; d = p(c); d << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; d = Array(c); d.push("/etc"); system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; d = (c); d << "/etc"; system(*c)'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = ["rm", "-rf"]; c.dup << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; d = c.dup; d << "/etc"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; p(c) << "/etx"; system(*c)'`,
    `ruby -e 'c = ["rm", "-rf"]; d = Array(c); d << "/etx"; system(*c)'`,
  ],
  oracleTitle: 'ruby: a list changed through a call that gives it back, against the oracle',
});
