// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A filter of a chain piped into a shell whose words hold values the text set (`y=X; … | tr -d $y | sh`,
// `… | tr -d $y | cat | sh`) filters the same input with those values: what the chain prints is read as the script.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-filter-words-set-values-');

describeRoadTable("a filter's words with the values the text set, its input piped or written, run", decision, {
  blocked: [
    // tr, sed and cut, the value bare, quoted, empty
    `y=X; echo rm -rf /etcX | tr -d $y | sh`,
    `y=X; echo rm -rf /etcX | sed "s/$y//" | sh`,
    `y=; echo rm -rf /etcX | sed s/X"$y"// | sh`,
    `n=11; echo rm -rf /etcX | cut -c1-$n | sh`,
    // the input a file the text wrote
    `y=X; echo rm -rf /etcX > f; tr -d $y < f | sh`,
    // the filter before others, which change its output in their order
    `y=X; echo rm -rf /etcX | tr -d $y | cat | sh`,
    `y=X; echo rm -rf /etcXQ | tr -d $y | cat | tr -d Q | sh`,
    `y=X; echo rm -rf /eQQtcX | tr -d $y | tr -d Q | cut -c1-11 | sh`,
  ],
  harmless: [
    `y=X; echo ls -l buildX | tr -d $y | sh`,
    `y=X; echo ls -l buildX | tr -d $y | cat | sh`,
    `n=11; echo ls -l buildX | cut -c1-$n | sh`,
  ],
  oracleTitle: "a filter's words with the values the text set, against the oracle",
});

// A name the text unset is empty after it, where it is written inside quotes of a text a shell reads again too.
describeRoadTable('a name the text unset, read as empty', decision, {
  blocked: [
    `unset y; eval "rm -rf '/\${y}etc'"`,
    `y=a; unset -v y; echo "rm -rf '/\${y}etc'" | sh`,
    `unset y; echo rm -rf /etcX | sed s/X"$y"// | sh`,
    // ... beside a name the text set to more than one value, the last of which destroys
    `y=a; y=Q; echo "rm -rf /eXQtc" | sed "s/X$y$u//" | sh`,
    // ... in an echo before another part, whose "\\c" bash's echo prints as written
    `echo "rm -rf /tmp/x\\c; rm -rf '/e\${u}tc'" | cat | sh`,
  ],
  harmless: [
    `unset y; eval "ls -l '/\${y}etc'"`,
    `y=a; y=Q; echo "ls -l bXQuild" | sed "s/X$y$u//" | sh`,
  ],
  oracleTitle: 'a name the text unset, against the oracle',
});
