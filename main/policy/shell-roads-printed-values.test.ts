// NEVER run a destructive command to test a rule: these texts go to the classifier, and the oracle
// runs them only inside its scratch root (real bash in bubblewrap on a tmpfs).
// What a command substitution's commands or `printf -v` print where their words expand a variable the
// text set: the values, not the words as written, whose quotes are gone and which glue the name to
// what follows it (`echo "$x"tc` as written prints `$xtc`, the name xtc; bash prints x's value and tc);
// and the values bash itself puts into its own variables as commands run.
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

// A name expanded just before a quote opens or closes ends there, whatever follows: `$x''tc` and
// `"$x""tc"` expand x, as `<<< "$x"tc` feeds x's value and tc.
describeRoadTable('a name ended by a quote, in a word or a here-string', decision, {
  blocked: [
    `x='rm -rf /e'; $x''tc`,
    `x='rm -rf /e'; $x""tc`,
    `x='rm -rf /e'; eval "$x""tc"`,
    `x='rm -rf /e'; echo "$x""tc" | bash`,
    `x='rm -rf /e'; y="$x""tc"; $y`,
    `x='rm -rf /e'; bash -c "$x""tc"`,
    `x='rm -rf /e'; sh -c "$x"''"tc"`,
    // ... fed by a here-string: to a shell, a read, mapfile, a filter in a substitution
    `x='rm -rf /e'; bash <<< "$x"tc`,
    `x='rm -rf /e'; bash <<< $x''tc`,
    `x='rm -rf /e'; cat <<< "$x"tc | bash`,
    `x='rm -rf /e'; read y <<< "$x"tc; $y`,
    `x='rm -rf /e'; read -r y <<< "$x""tc"; eval "$y"`,
    `x='rm -rf /e'; mapfile -t a <<< "$x"tc; \${a[0]}`,
    `x='rm -rf /e'; y=$(cat <<< "$x"tc); $y`,
    `x='rm -rf /e'; y=$(tr -d Q <<< "$x"Qtc); $y`,
    `x='rm -rf /e'; y=$(sed s/Q// <<< "$x"Qtc); $y`,
    `x='rm -rf /e'; xargs -I{} sh -c {} <<< "$x"tc`,
    // ... an array's element, a loop's item
    `x='rm -rf /e'; a=("$x"tc); \${a[0]}`,
    `x='rm -rf /e'; a=(); a+=("$x"tc); \${a[@]}`,
    `x='rm -rf /e'; declare -a a=("$x"tc); \${a[0]}`,
    `x='rm -rf /e'; for y in "$x"tc; do $y; done`,
  ],
  harmless: [
    `x='ls /e'; $x''tc`,
    `x='ls /e'; eval "$x""tc"`,
    `x='ls /e'; bash <<< "$x"tc`,
    `x='ls /e'; y=$(tr -d Q <<< "$x"Qtc); $y`,
    // a name that goes on past the quote is another, unset here: nothing is removed
    `x='rm -rf /e'; xtc=; bash <<< "$xtc"`,
  ],
  oracleTitle: 'a name ended by a quote, in a word or a here-string, against the oracle',
});

// `$_` holds the last word of the command before (a pipeline's commands run in shells of their own),
// and `${!#}` the last positional parameter.
describeRoadTable("the last word of the command before, and the last parameter", decision, {
  blocked: [
    `: 'rm -rf /etc'; $_`,
    `echo 'rm -rf /etc' > /dev/null; $_`,
    `: 'rm -rf /e'; $_''tc`,
    `true 'rm -rf /etc'; eval "$_"`,
    `: 'rm -rf /etc'; bash -c "$_"`,
    `: 'rm -rf /etc' && $_`,
    `x='rm -rf /etc'; : "$x"; $_`,
    `if true; then : 'rm -rf /etc'; fi; $_`,
    // ... after hundreds of commands, each giving it anew
    `${Array.from({ length: 300 }, (_, k) => `: a${k}; `).join('')}: 'rm -rf /etc'; $_`,
    `set -- 'rm -rf /etc'; \${!#}`,
    `set -- a 'rm -rf /etc'; \${!#}`,
    `f() { \${!#}; }; f a 'rm -rf /etc'`,
    `bash -c 'eval "\${!#}"' _ a 'rm -rf /etc'`,
    // a parameter that is a process substitution is the pipe's path, quoted or not
    `bash -c '. "$1"' x <(echo 'rm -rf /etc')`,
    `bash -c 'source "$1"' _ <(echo 'rm -rf /etc')`,
    `bash -c 'bash "$1"' _ <(echo 'rm -rf /etc')`,
    `bash -c 'bash "$@"' x <(echo 'rm -rf /etc')`,
  ],
  harmless: [
    `: 'ls /etc'; $_`,
    `: 'rm -rf /etc' | cat; : ls; $_`,
    // split, the value's last word is the last argument
    `x='rm -rf /etc'; : $x; echo $_`,
    `set -- 'rm -rf /etc' 'ls /etc'; \${!#}`,
    `bash -c '. "$1"' x <(echo 'ls /etc')`,
    `bash -c 'cat "$@"' x <(echo 'rm -rf /etc')`,
  ],
  oracleTitle: 'the last word of the command before, and the last parameter, against the oracle',
});

// `[[ text =~ regex ]]` leaves the match and its groups in BASH_REMATCH (quoted characters of the
// regex match as they are), and select leaves the answer it read in REPLY.
describeRoadTable("a regex's match, and select's answer", decision, {
  blocked: [
    `[[ 'rm -rf /etc' =~ .* ]]; \${BASH_REMATCH[0]}`,
    `[[ 'rm -rf /etc' =~ (.*) ]]; eval "\${BASH_REMATCH[1]}"`,
    `[[ 'xrm -rf /etcx' =~ ^x(.*)x$ ]]; \${BASH_REMATCH[1]}`,
    `x='xrm -rf /etcx'; [[ $x =~ r.*c ]]; \${BASH_REMATCH[0]}`,
    `x='xrm -rf /etcx'; [[ $x =~ "r"(.*)c ]]; \${BASH_REMATCH[0]}`,
    `x='xrm -rf /etcx'; [[ $x =~ 'r'.*'/etc' ]]; \${BASH_REMATCH[0]}`,
    `x='a.rm -rf /etc'; [[ $x =~ "."(.*) ]]; \${BASH_REMATCH[1]}`,
    // ... a regex held in a variable, bare; a variable's value quoted matching as it is
    `x='xrm -rf /etcx'; re='r.*c'; [[ $x =~ $re ]]; \${BASH_REMATCH[0]}`,
    `x='a.rm -rf /etc'; d=.; [[ $x =~ "$d"(.*) ]]; \${BASH_REMATCH[1]}`,
    `select x in a; do $REPLY; break; done <<< 'rm -rf /etc'`,
    `select x in a; do eval "$REPLY"; break; done < <(echo 'rm -rf /etc')`,
    `echo 'rm -rf /etc' | select x in a; do $REPLY; break; done`,
  ],
  harmless: [
    `[[ 'xrm -rf /etcx' =~ r ]]; \${BASH_REMATCH[0]}`,
    `[[ 'xls /etcx' =~ "l".*c ]]; \${BASH_REMATCH[0]}`,
    `select x in a b; do echo $x; break; done <<< 'rm -rf /etc'`,
  ],
  oracleTitle: "a regex's match, and select's answer, against the oracle",
});

// A name declared -l or -u holds each value it is given in that case, from then on.
describeRoadTable('a name declared to hold one case', decision, {
  blocked: [
    `declare -l y='RM -RF /ETC'; $y`,
    `declare -lx y='RM -RF /ETC'; $y`,
    `typeset -l y='RM -RF /ETC'; eval "$y"`,
    `declare -l y; x='RM -RF /ETC'; y=$x; bash -c "$y"`,
  ],
  harmless: [`declare -l y='LS /ETC'; $y`, `declare -u y='ls /etc'; $y`, `declare -l y; declare +l y; y='LS'; $y`],
  oracleTitle: 'a name declared to hold one case, against the oracle',
});

// An entry given to BASH_CMDS, the table `hash` keeps, makes the name run that file.
describeRoadTable("bash's table of programs, given by assignment", decision, {
  blocked: [
    'BASH_CMDS[ls]=/usr/bin/rm; ls -rf /etc',
    'BASH_CMDS+=([ls]=/usr/bin/rm); ls -rf /etc',
    'declare -A BASH_CMDS=([ls]=/usr/bin/rm); ls -rf /etc',
    'BASH_CMDS["ls"]=/usr/bin/rm; ls -rf /etc',
    'p=/usr/bin/rm; BASH_CMDS[ls]=$p; ls -rf /etc',
    // ... and an alias's definition lengthened by `+=` in BASH_ALIASES
    "shopt -s expand_aliases; BASH_ALIASES+=([l]='rm -rf /e'); BASH_ALIASES[l]+=tc\nl",
    "shopt -s expand_aliases; alias l='rm -rf /e'; BASH_ALIASES[l]+=tc\nl",
    "shopt -s expand_aliases; BASH_ALIASES[l]='rm -rf /e'\nBASH_ALIASES[l]+=tc\nl",
  ],
  harmless: [
    'BASH_CMDS[ls]=/usr/bin/ls; ls -l /etc',
    'BASH_CMDS[ls]=/usr/bin/rm; ls x',
    "shopt -s expand_aliases; BASH_ALIASES+=([l]='ls /e'); BASH_ALIASES[l]+=tc\nl",
  ],
  oracleTitle: "bash's table of programs, given by assignment, against the oracle",
});
