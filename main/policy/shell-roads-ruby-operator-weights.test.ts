// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The oracle's scratch root holds no ruby: these rows are unseen, and each reading follows
// ruby's table of operators.
// ruby's * + - & | written between lists take their operands by weight: * before + and -, those
// before &, & before |; of one weight from the left.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-ruby-operator-weights-');

describeRoadTable('ruby: list operators by their weights', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    // a sum is one operand of a union or an intersection
    `ruby -e 'system(*(["rm"] | ["-rf"] + ["/etc"]))'`, `ruby -e 'system(*(["x"] + ["rm", "-rf", "/etc"] & ["rm", "-rf", "/etc"]))'`,
    `ruby -e 'c = ["x"] + ["rm", "-rf", "/etc"] & ["rm", "-rf", "/etc"]; system(*c)'`,
    `ruby -e 'system((["x"] + ["rm", "-rf", "/etc"] & ["rm", "-rf", "/etc"]).join(" "))'`,
    // an intersection is one operand of a union; a difference one of a union
    `ruby -e 'system(*(["rm", "-rf", "/etc"] | ["x"] & ["y"]))'`, `ruby -e 'system(*(["rm", "-rf", "/etc", "x"] - ["x"] | ["/etc"]))'`,
    // a repeat and a join before a sum
    `ruby -e 'system(*(["rm", "-rf"] * 1 + ["/etc"]))'`, `ruby -e 'system(["rm", "-rf"] * " " + " /etc")'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system(*(["rm", "-rf"] + ["/etc"] & ["x"]))'`, `ruby -e 'system(*(["rm", "-rf"] | ["/etc"] & ["x"]))'`,
    `ruby -e 'system(*(["ls", "-l"] | ["rm", "-rf", "/etc"] - ["rm"]))'`, `ruby -e 'system(*(["rm", "-rf"] + ["/etc"] * 0))'`,
  ],
  oracleTitle: 'ruby: list operators by their weights, against the oracle',
  also: () => {
    describe('the reading itself of ruby operators by weight', () => {
      readsAsShellText([
        ['ruby', 'system(*(["a", "b", "c"] - ["b"] | ["c"]))', "'a' 'c'"],
        ['ruby', 'system(*(["a", "b"] + ["c"] * 2))', "'a' 'b' 'c' 'c'"],
        ['ruby', 'system(*(["a"] - ["x"] | ["y"] - ["y"] + ["d"] & ["z"]))', "sh -c 'a'"],
        // a difference of a difference is taken from the left; brackets group
        ['ruby', 'system(*(["a", "b", "c"] - ["b"] - ["c"]))', "sh -c 'a'"],
        ['ruby', 'system(*(["a", "b", "c"] - (["b"] - ["b"])))', "'a' 'b' 'c'"],
        // an operator the reading does not compute leaves the operands around it unknown
        ['ruby', 'system(*(["a", "b"] | ["c"] << "d"))', ''],
        ['ruby', 'system(*(["a", "b"] | ["c"] ** 2))', ''],
        // a list added to a text is refused
        ['ruby', 'system(*(["a"] + "b" * 2))', ''],
      ]);
    });
  },
});
