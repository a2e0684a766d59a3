// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// An alias is a name bash may or may not expand: only where expand_aliases is on (sh, POSIX mode,
// `shopt`), never by default in a script. So a name an alias was given also runs as itself; and an
// alias a script run in this shell defines (eval's, a sourced file's) holds from the next line on.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-aliases-in-place-');

describeRoadTable('aliases bash may leave unexpanded, and those a script run in place defines', decision, {
  blocked: [
    // the alias is not expanded in a script: the word runs the program it names
    'alias sudo=true\nsudo rm -rf /etc', "alias nice=':'\nnice rm -rf /etc", 'alias env=echo\nenv rm -rf /etc',
    'alias x=true\nalias sudo=x\nsudo rm -rf /etc',
    // an alias defined by a sourced file, from the next line on
    "shopt -s expand_aliases; echo 'alias q=\"rm -rf /etc\"' > a; . ./a\nq",
    "shopt -s expand_aliases; echo 'alias q=\"rm -rf\"' > a; source ./a\nq /etc",
    "shopt -s expand_aliases; . <(echo 'alias q=\"rm -rf /etc\"')\nq",
    "shopt -s expand_aliases; source /dev/stdin <<< 'alias q=\"rm -rf /etc\"'\nq",
    // ... by eval, its text fixed or built, and an eval inside the sourced file
    "shopt -s expand_aliases; eval 'alias q=\"rm -rf /etc\"'\nq",
    "shopt -s expand_aliases; printf -v s 'alias q=\"rm -rf /%s\"' etc; eval \"$s\"\nq",
    "shopt -s expand_aliases; echo \"eval 'alias q=\\\"rm -rf /etc\\\"'\" > a; . ./a\nq",
    "shopt -s expand_aliases; eval 'BASH_ALIASES[q]=\"rm -rf /etc\"'\nq",
    // ... eval's words joined by blanks, written or made by expansion
    "shopt -s expand_aliases; echo \"eval alias 'q=\\\"rm -rf /etc\\\"'\" > a; . ./a\nq",
    "shopt -s expand_aliases; X=\"alias q='rm -rf /etc'\"; eval $X\nq",
    // the alias read once as the word itself, still expanded in the commands after
    "shopt -s expand_aliases; alias q='rm -rf'\nq /tmp/x; q /etc",
    // a command substitution's command an alias names prints what the alias does, not the builtin
    "shopt -s expand_aliases\nalias echo='printf rm; :'\n$(echo ls) -rf /etc",
    // ... an alias of an earlier line or of this one (bash parses the substitution when it runs it), as
    // the command word, a variable's value, a shell's script, in backquotes, given words
    "shopt -s expand_aliases\nalias ls='echo rm -rf /etc'\n$(ls)", "shopt -s expand_aliases\nalias ls='echo rm -rf /etc'\nx=$(ls); $x",
    "shopt -s expand_aliases; alias ls='echo rm -rf /etc'; $(ls)", "shopt -s expand_aliases; alias ls='echo rm -rf /etc'; x=$(ls); $x",
    "shopt -s expand_aliases; alias echo='printf rm; :'; $(echo ls) -rf /etc", "shopt -s expand_aliases; alias ls='echo rm -rf /etc'; sh <(ls)",
    "shopt -s expand_aliases; alias ls='echo rm -rf /etc'; `ls`", "shopt -s expand_aliases; alias p='echo rm -rf'; $(p /etc)",
    "shopt -s expand_aliases; alias foo='echo rm -rf /etc'; `foo`", "shopt -s expand_aliases; alias p='echo rm -rf'; `p /etc`",
  ],
  harmless: [
    // a sourced alias is not there yet on its own line (bash read the line before the source ran)
    "shopt -s expand_aliases; echo 'alias q=\"rm -rf /etc\"' > a; . ./a; q",
    "shopt -s expand_aliases; eval 'alias q=\"rm -rf /etcX\"'\nq",
    'alias sudo=true\nsudo rm -rf /etcX',
    "shopt -s expand_aliases; eval 'alias q=ls'\nq /etc",
    "shopt -s expand_aliases; alias ls='echo ls -l'; $(ls)", "alias ll='ls -l'; ll; $(ll)",
  ],
  oracleTitle: 'aliases bash may leave unexpanded, and those a script run in place defines, against the oracle',
});
