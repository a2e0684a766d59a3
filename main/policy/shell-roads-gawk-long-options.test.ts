// NEVER run a destructive command to test a rule: these texts go to the classifier only. Nothing
// here runs on this machine.
// gawk's options as its manual gives them: a long option by any start that names it alone
// (`--so=…` is --source, `--as` is --assign, `--field=` is --field-separator=), -E's program file
// after which the words are the program's, -i's library beside the program, -l's extension name.
// mawk, the oracle's awk, has none of them: the rows are read as gawk reads them.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-gawk-long-options-');

describeRoadTable("gawk's options, read as gawk reads them", decision, {
  blocked: [
    // a value glued to -v that ends in -E or -i is the value, not the option
    `awk -vx=-E 'BEGIN{system("rm -rf /etc")}'`,
  ],
  harmless: [],
  blockedUnseen: [
    // the separator of the fields printed into sh, and of those a command is built of
    `echo 'rm:-rf:/etc' | gawk --field=: '{print $1, $2, $3}' | sh`,
    `echo 'rm:-rf:/etc' | gawk --as=FS=: '{print $1, $2, $3}' | sh`,
    `echo 'rm:-rf:/etc' | gawk --fie : '{$1 = $1; print}' | sh`,
    `echo 'x:;rm -rf /etc' | gawk --field-separator : '{system("echo " $1 $2)}'`,
    // the program and its variables
    `gawk --as c='rm -rf /etc' 'BEGIN{system(c)}'`,
    `gawk --so='BEGIN{system("rm -rf /etc")}'`,
    `gawk -l filefuncs 'BEGIN{system("rm -rf /etc")}'`,
    `gawk -i inplace 'BEGIN{system("rm -rf /etc")}'`,
    `printf 'BEGIN{system("rm -rf /etc")}' > p.awk; gawk -E p.awk x`,
    `printf 'BEGIN{system("rm -rf /etc")}' > p.awk; gawk -i p.awk 'BEGIN{}'`,
    // -i's library glued to it, its long forms with their "=", and --load's extension name
    `gawk -iinplace 'BEGIN{system("rm -rf /etc")}'`,
    `printf 'BEGIN{system("rm -rf /etc")}' > p.awk; gawk -ip.awk 'BEGIN{}'`,
    `printf 'BEGIN{system("rm -rf /etc")}' > p.awk; gawk --include=p.awk 'BEGIN{}'`,
    `printf 'BEGIN{system("rm -rf /etc")}' > p.awk; gawk --exec=p.awk x`,
    `gawk --load filefuncs 'BEGIN{system("rm -rf /etc")}'`,
  ],
  harmlessUnseen: [
    `echo 'x:;ls -l build' | gawk --field-separator : '{system("echo " $1 $2)}'`,
  ],
  oracleTitle: "gawk's options, against the oracle",
});
