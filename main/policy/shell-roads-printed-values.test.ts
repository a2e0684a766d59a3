// NEVER run a destructive command to test a rule: these texts go to the classifier, and the oracle
// runs them only inside its scratch root (real bash in bubblewrap on a tmpfs).
// What a command substitution's commands or `printf -v` print where their words expand a variable the
// text set: the values, not the words as written, whose quotes are gone and which glue the name to
// what follows it (`echo "$x"tc` as written prints `$xtc`, the name xtc; bash prints x's value and tc).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-printed-values-');

describeRoadTable('expanded words printed by a substitution or printf -v', decision, {
  blocked: [
    // a substitution as the command's words, handed to eval or a shell, on a shell's input
    `x="rm -rf /e"; $(printf "%stc" "$x")`,
    'x="rm -rf /e"; `echo "$x"tc`',
    `x="rm -rf /e"; eval "$(printf "%stc" "$x")"`,
    `x="rm -rf /e"; bash -c "$(echo "$x"tc)"`,
    `x="rm -rf /e"; bash <<< "$(echo "$x"tc)"`,
    // ... its output held in a variable
    `x="rm -rf /e"; y=$(echo "$x"tc); $y`,
    `x="rm -rf /e"; y=$(printf "%stc" "$x"); eval "$y"`,
    `x='rm -rf /e'; y=$(echo "$x"tc); z="$y"; $z`,
    `x='rm -rf /e'; y=$(echo "$x"tc); echo "$y" | bash`,
    `x='rm -rf /e'; (y=$(echo "$x"tc); $y)`,
    `x='rm -rf /e'; f() { y=$(echo "$x"tc); $y; }; f`,
    `x='rm -rf /e'; if true; then y=$(echo "$x"tc); fi; $y`,
    `x='rm -rf /e'; declare y=$(echo "$x"tc); $y`,
    // printf -v given the variable as an argument, an array's items too
    `x='rm -rf /e'; printf -v y '%stc' "$x"; $y`,
    `x="rm -rf /e"; printf -v y "%stc" "$x"; bash -c "$y"`,
    `a=(rm -rf /e); printf -v y '%s %s %stc' "\${a[@]}"; $y`,
  ],
  harmless: [
    `x="echo /e"; $(printf "%stc" "$x")`,
    `x="echo /e"; y=$(echo "$x"tc); $y`,
    `x="echo /e"; eval "$(printf "%stc" "$x")"`,
    `x='ls /e'; printf -v y '%stc' "$x"; $y`,
    // unquoted, the value splits: printf repeats its format for each word (`rmtc-rftc/etc`)
    `x='rm -rf /e'; printf -v y '%stc' $x; $y`,
    `f=notes; printf -v out '%s.txt' "$f"; cat "$out"`,
  ],
  oracleTitle: 'expanded words printed by a substitution or printf -v, against the oracle',
});
