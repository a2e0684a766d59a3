// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The oracle's scratch root holds no ruby: these rows are unseen, and each reading follows
// ruby's documentation.
// A block's parameter is a name of the block's own, even where the code gives a name of the same
// text outside it: inside the block it holds what the block is handed, never the outer value, and
// past the block the outer name holds what it held.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-ruby-block-parameters-');

describeRoadTable('ruby: block parameters named as outer names', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'c = "ls"; ["rm -rf /etc"].each { |c| system(c) }'`, `ruby -e 'c = "ls"; ["rm -rf /etc"].map { |c| system(c) }'`,
    `ruby -e 'c = "ls"; "rm -rf /etc".then { |c| system(c) }'`, `ruby -e 'c = "ls"; ["rm -rf /etc"].each_with_index { |c, i| system(c) }'`,
    `ruby -e 'c = "ls"; {"a" => "rm -rf /etc"}.each { |k, c| system(c) }'`, `ruby -e 'c = ["ls"]; [["rm", "-rf", "/etc"]].each { |c| system(*c) }'`,
    `ruby -e 'c = "ls"; ["rm -rf /etc"].each { |c| d = c; system(d) }'`,
  ],
  harmlessUnseen: [
    // past the block the outer name holds its own value
    `ruby -e 'c = "ls"; ["rm -rf /etc"].each { |c| }; system(c)'`, `ruby -e 'c = "ls"; ["/e", "tc"].each { |c| }; system("rm -rf " + c)'`,
    `ruby -e 'c = "ls"; ["pwd"].each { |c| system(c) }; system(c)'`,
  ],
  oracleTitle: 'ruby: block parameters named as outer names, against the oracle',
  also: () => {
    describe('the reading of a block parameter named as an outer name', () => {
      readsAsShellText([
        ['ruby', 'c = "a"; ["b"].each { |c| system(c) }; system(c)', "sh -c 'b'\nsh -c 'a'"],
        // (a block's name given a value inside it leaves the outer one as it was)
        ['ruby', 'c = "a"; [1].each { |c| c = "b" }; system(c)', "sh -c 'a'"],
        // (an inner block's parameter of the same name is its own again)
        ['ruby', 'c = "a"; ["b"].each { |c| ["d"].each { |c| system(c) }; system(c) }', "sh -c 'd'\nsh -c 'b'"],
      ]);
    });
  },
});
