// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What a later pass of a loop or a second call of a function reads from a file an earlier pass
// wrote, what a function's body or a subshell reads through a process substitution, and names a
// function or alias takes over from the builtin or program of that name.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-later-passes-');

describeRoadTable('a filter reading a file that a later pass finds rewritten', decision, {
  blocked: [
    // the first pass reads a harmless text, writes the destroying one reversed or encoded, and the second pass runs it
    "echo ls > b; for i in 1 2; do rev b | sh; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do rev b | base64 -d | sh; echo '=MGdl9CImJXLg0mc' > b; done",
    "echo ls > b; for i in 1 2 3; do rev b | sh; echo 'cte/ fr- mr' > b; done",
    // ... by a process or command substitution, a builtin, xargs, or a file the filter writes
    "echo ls > b; for i in 1 2; do sh <(rev b); echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do $(rev b); echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do eval \"$(rev b)\"; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do c=$(rev b); $c; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do read -r c < <(rev b); $c; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do rev < b | sh; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do rev b | xargs -0 sh -c; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do rev b > s; sh s; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do rev b | while read -r c; do $c; done; echo 'cte/ fr- mr' > b; done",
    "shopt -s lastpipe; echo ls > b; for i in 1 2; do rev b | read -r c; $c; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do export c=$(rev b); bash -c \"$c\"; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; f() { local c=$(rev b); $c; echo 'cte/ fr- mr' > b; }; f; f",
    "echo ls > b; for i in 1 2; do declare c=$(rev b); $c; echo 'cte/ fr- mr' > b; done",
    "echo ls > b; for i in 1 2; do c=`rev b`; eval $c; echo 'cte/ fr- mr' > b; done",
    // ... and a function called twice
    "echo ls > b; f() { rev b | sh; echo 'cte/ fr- mr' > b; }; f; f",
  ],
  harmless: [
    "echo sl > b; for i in 1 2; do rev b | sh; echo 'dwp' > b; done",
    "echo sl > b; f() { rev b | sh; echo 'dwp' > b; }; f; f",
    "for i in 1 2; do echo 'cte/ fr- mr' > b; rev b; done",
  ],
  oracleTitle: 'filters reading a file a later pass finds rewritten, against the oracle',
});

describeRoadTable("a process substitution in a function's body or a subshell", decision, {
  blocked: [
    "echo 'cte/ fr- mr' > b; f() { bash <(rev b); }; f",
    "echo 'cte/ fr- mr' > b; f() { source <(rev b); }; f",
    "echo 'cte/ fr- mr' > b; f() { bash < <(rev b); }; f",
    "echo 'cte/ fr- mr' > b; function f { bash <(rev b); }; f",
    "echo 'cte/ fr- mr' > b; f () { bash <(rev b); }; f",
    "echo 'cte/ fr- mr' > b; f() ( bash <(rev b) ); f",
    "echo 'cte/ fr- mr' > b; (bash <(rev b))",
    "echo 'cte/ fr- mr' > b; ( bash <(rev b) )",
  ],
  harmless: [
    "echo 'cte/ fr- mr' > b; f() { cat <(rev b); }; f",
    "echo sl > b; f() { bash <(rev b); }; f",
    "(bash <(echo ls))",
    "echo 'cte/ fr- mr' > b; (cat <(rev b))",
    "f() { echo hi; }; (f)",
  ],
  oracleTitle: "process substitutions in a function's body or a subshell, against the oracle",
});

describeRoadTable('a script xargs hands its words that sets its parameters anew', decision, {
  blocked: [
    // set expands the pattern xargs handed over, and "$1" after it is what the pattern matched
    "printf '/e*\\0' | xargs -0 sh -c 'set -- $0; rm -rf \"$1\"'",
    "printf '/e*\\0' | xargs -0 sh -c 'set -- $0; rm -rf \"$@\"'",
    "printf '/e*\\0' | xargs -0 bash -c 'set -- $0; rm -rf \"${1}\"'",
    "printf '/e*\\0' | xargs -0 sh -c 'set -- $1; rm -rf \"$1\"' sh",
    "printf '/e*\\0' | xargs -0 -I{} sh -c 'set -- $1; rm -rf \"$1\"' sh {}",
  ],
  harmless: [
    "printf 'a\\0' | xargs -0 sh -c 'set -- $0; echo \"$1\"'",
    "find . -name '*.o' -print0 | xargs -0 sh -c 'set -e; rm -f \"$@\"' sh",
    "printf '/e*\\0' | xargs -0 sh -c 'set -x; rm -rf \"$0\"'",
  ],
  oracleTitle: 'scripts xargs hands its words that set their parameters anew, against the oracle',
});

describeRoadTable('an associative array of more entries than its orders listed', decision, {
  blocked: [
    // bash gives the entries in its hash table's order (here the reverse of the number order, or past it)
    'declare -A a; a[1]=x; a[2]=x; a[3]=x; a[4]=/etc; a[5]=-rf; a[6]=rm; ${a[@]}',
    'declare -A a; a[1]=x; a[2]=x; a[3]=x; a[4]=x; a[5]=/etc; a[6]=-rf; a[7]=rm; ${a[@]}',
    'declare -A a; a[1]=-delete; a[2]=x; a[3]=x; a[4]=x; a[5]=/etc; a[6]=find; ${a[@]}',
    'declare -A a; a[1]=x; a[2]=x; a[3]=x; a[4]=/etc; a[5]=-rf; a[6]=rm; set -- ${a[@]}; "$@"',
    'declare -A a; a[/bin/rm]=1; a[-rf]=1; a[//etc]=1; a[b1]=1; a[b2]=1; a[b3]=1; ${!a[@]}',
  ],
  harmless: [
    'declare -A a; a[1]=x; a[2]=x; a[3]=x; a[4]=x; a[5]=x; a[6]=ls; ${a[@]}',
    'declare -A a; a[1]=x; a[2]=x; a[3]=x; a[4]=/etc; a[5]=-rf; a[6]=rm; echo "${a[@]}"',
    'declare -A a; a[b1]=1; a[b2]=1; a[b3]=1; a[b4]=1; a[b5]=1; a[ls]=1; ${!a[@]}',
  ],
  oracleTitle: 'associative arrays of more entries than their orders listed, against the oracle',
});

describeRoadTable('a name a function or an alias takes over from a builtin or a program', decision, {
  blocked: [
    // a function defined after the part still leaves the part running the builtin or program of that name
    'hash -p /bin/rm x\nhash() { :; }\nx -rf /etc',
    'hash -p /bin/rm x\nhash() { :; }\nhash -d x\nx -rf /etc',
    'cp /bin/rm x\ncp() { :; }\n./x -rf /etc',
    'ln -s /bin/rm x\nln() { :; }\n./x -rf /etc',
    'cat /bin/rm > x; chmod +x x; cat() { :; }; ./x -rf /etc',
    'dd if=/bin/rm of=x; chmod +x x; dd() { :; }; ./x -rf /etc',
    'tee x < /bin/rm > /dev/null; chmod +x x; tee() { :; }; ./x -rf /etc',
    // an alias of `command` runs instead of the builtin that would take the alias back
    "shopt -s expand_aliases\nalias x='rm -rf /etc'\nalias command=true\ncommand unalias x\nx",
    "shopt -s expand_aliases\nalias x='rm -rf /etc' command=true\ncommand unalias x\nx",
    "shopt -s expand_aliases\nalias command=:\nhash -p /bin/rm x\ncommand hash -r\nx -rf /etc",
  ],
  harmless: [
    "shopt -s expand_aliases\nalias x='rm -rf /etc'\ncommand unalias x\nx",
    "shopt -s expand_aliases\nalias x='rm -rf /etc'\nunalias x\nx",
    'hash() { builtin hash "$@"; }\nhash -r',
  ],
  oracleTitle: 'names a function or an alias takes over, against the oracle',
});
