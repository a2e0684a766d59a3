// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// The text's own shell is given no arguments: in a filter's words its parameters expand to nothing
// (`$1` … `${10}`, `$@`, `$*`, `$!` before any job), `$#` to 0 and `$?` to the status before, unless
// `set --` set them earlier; its process id and option letters are the same wherever they stand. And a command substitution's commands print with the values the text
// gives their words, a name it never set empty, wherever the output goes: the command word, a
// variable run later, a shell's script.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-filter-words-own-parameters-');

describeRoadTable("a filter's words holding the parameters of a shell given no arguments, its output run", decision, {
  blocked: [
    // each parameter, quoted or bare, in sed's and tr's words
    `echo "rm -rf /eXtc" | sed "s/X$1//" | sh`,
    `echo "rm -rf /eXtc" | sed s/X$1// | sh`,
    `echo "rm -rf /eXtc" | tr -d "X$1" | sh`,
    `echo "rm -rf /eXtc" | sed "s/X\${10}//" | sh`,
    `echo "rm -rf /eXtc" | sed "s/X$@//" | sh`,
    `echo "rm -rf /eXtc" | sed "s/X$*//" | sh`,
    `echo "rm -rf /eXtc" | sed "s/X$!//" | sh`,
    `echo "rm -rf /eX0tc" | sed "s/X$#//" | sh`,
    `echo "rm -rf /eX0tc" | sed "s/X$?//" | sh`,
    `false; echo "rm -rf /eX1tc" | sed "s/X$?//" | sh`,
    // ... its input a here-string; set earlier; a part before others; the output written to a script
    `sed "s/X$1//" <<< "rm -rf /eXtc" | sh`,
    `set -- a; echo "rm -rf /eXatc" | sed "s/X$1//" | sh`,
    `echo "rm -rf /eXtc" | sed "s/X$1//" | cat | sh`,
    `echo "rm -rf /eXtc" | sed "s/X$1//" > s; sh s`,
  ],
  harmless: [
    `echo ls -l build | sed "s/X$1//" | sh`,
    `echo "ls -l bXuild" | sed "s/X$#//" | sh`,
  ],
  oracleTitle: "a filter's words holding the parameters of a shell given no arguments, against the oracle",
});

describeRoadTable("a command substitution whose filter's words expand, its output run", decision, {
  blocked: [
    // the command word: a name never set, set empty, unset, set; a parameter; backquotes
    `$(echo rm -rf /eXtc | sed s/X"$y"//)`,
    `y=; $(echo rm -rf /eXtc | sed s/X"$y"//)`,
    `unset y; $(echo rm -rf /eXtc | sed s/X"$y"//)`,
    `y=Q; $(echo rm -rf /eXQtc | sed s/X"$y"//)`,
    `$(echo rm -rf /eXtc | sed "s/X$1//")`,
    `$(echo rm -rf /eXtc | sed "s/X\${1}//")`,
    `$(echo rm -rf /eX0tc | sed "s/X\${#}//")`,
    `$(echo rm -rf /eXtc | sed "s/X\${10}//")`,
    // ... under an operator: a numbered one, a special one
    `$(echo rm -rf /eXtc | sed "s/X\${1#x}//")`,
    `$(echo rm -rf /eXtc | sed "s/X\${1:-}//")`,
    `x=$(echo rm -rf /eXtc | sed "s/X\${10%y}//"); $x`,
    `$(echo rm -rf /eXtc | sed "s/X\${#:+}//")`,
    `$(echo rm -rf /eXtc | sed "s/X\${!%y}//")`,
    `$(echo rm -rf /eXtc | sed "s/X\${@#x}//")`,
    '`echo rm -rf /eXtc | sed "s/X$y//"`',
    // the shell's process id and option letters, the same in each word
    `$(echo rm -rf /eX$$tc | sed "s/X$$//")`,
    `$(echo rm -rf /eX$-tc | sed "s/X$-//")`,
    // a shell's script, a variable run later, a process substitution a shell or source reads
    `y=X; sh -c "$(echo rm -rf /eXtc | tr -d $y)"`,
    `sh <(echo rm -rf /eXtc | sed s/X"$y"//)`,
    `sh <(echo rm -rf /eXtc | sed "s/X$1//")`,
    `source <(echo rm -rf /eXtc | sed s/X"$y"//)`,
    `y=X; x=$(echo rm -rf /eXtc | tr -d $y); $x`,
    // ... the filter reading a file the text wrote, named or redirected
    `echo rm -rf /eXtc > f; $(sed s/X"$y"// f)`,
    `echo rm -rf /eXtc > f; $(sed s/X"$y"// < f)`,
    // ... the commands in a subshell or a group of their own
    `$( (echo rm -rf /eXtc | sed s/X"$y"//) )`,
    `$({ echo rm -rf /eXtc | sed s/X"$y"//; })`,
    // ... after another command, each on the line the one before it ended on
    `$(echo rm; echo -rf /eXtc | sed s/X"$y"//)`,
    `$(echo rm && echo -rf /eXtc | sed s/X"$y"//)`,
    `$(echo rm\necho -rf /eXtc | sed s/X"$y"//)`,
    // ... beside a command whose words the reading cannot fix, which prints nothing
    `x=$(echo rm -rf /eXtc | sed s/X"$y"//; true \${y@a}); $x`,
    `x=$(true \${y@a}; echo rm -rf /eXtc | sed s/X"$y"//); $x`,
    // ... a variable given the output in backquotes, run later
    'x=`echo rm -rf /eXtc | sed s/X"$y"//`; $x',
    'y=X; x=`echo rm -rf /eXtc | tr -d $y`; $x',
    // ... printed by sh's echo, which reads its escapes
    `sh -c '$(echo "rm -rf /e\\0164cX" | sed s/X"$y"//)'`,
    `sh -c 'x=$(echo "rm -rf /e\\0164cX" | sed s/X"$y"//); $x'`,
  ],
  harmless: [
    // (bash's echo prints the escape as written)
    `bash -c '$(echo "rm -rf /e\\0164cX" | sed s/X"$y"//)'`,
    `bash -c 'x=$(echo "rm -rf /e\\0164cX" | sed s/X"$y"//); $x'`,
    // ... nor in a fixed substitution beside one whose words expand
    `bash -c '$(echo rm -rf /eX | sed s/X"$y"//)$(echo "\\0164c")'`,
    `$(echo ls -l bXuild | sed s/X"$y"//)`,
    `y=X; x=$(echo ls -l bXuild | tr -d $y); $x`,
    `$(echo rm -rf /eXtc | sed "s/X$#//")`,
    `$(echo ls -l bX$$uild | sed "s/X$$//")`,
    `sh <(echo ls -l bXuild | sed s/X"$y"//)`,
  ],
  oracleTitle: 'a command substitution whose filter words expand, against the oracle',
});

// `$?` is the status the pipeline before left: a subshell's exit, false's, test's, one the text
// fixes; where the reading does not know the command, any status a command leaves or the text names.
describeRoadTable("the status before a filter whose words hold `$?`", decision, {
  blocked: [
    `(exit 3); echo rm -rf /e3tc | sed "s/$?//" | sh`,
    `( exit 47 ); echo rm -rf /e47tc | sed "s/\${?}//" | sh`,
    `test a -gt b; echo rm -rf /e2tc | sed "s/$?//" | sh`,
    `nosuchcommand; echo rm -rf /e127tc | sed "s/$?//" | sh`,
    `sh -c 'exit 5'; echo rm -rf /e5tc | tr -d "$?" | sh`,
    `(exit 3); $(echo rm -rf /e3tc | sed "s/$?//")`,
    `false || echo rm -rf /e1tc | sed "s/$?//" | sh`,
    // ... a part an `&&` or `||` skipped, which leaves the status before it
    `false && true; echo rm -rf /e1tc | sed "s/$?//" | sh`,
    `(exit 3) && true && true; echo rm -rf /e3tc | sed "s/$?//" | sh`,
    `true || false; echo rm -rf /e0tc | sed "s/$?//" | sh`,
    `false && true || (exit 4); echo rm -rf /e4tc | sed "s/$?//" | sh`,
    // ... past an `&&` or `&` the status is 0 (a job started); past `||` one the part before failed with
    `true && echo rm -rf /e0tc | sed "s/$?//" | sh`, `false & echo rm -rf /e0tc | sed "s/$?//" | sh`,
    `test a -gt b || echo rm -rf /e2tc | sed "s/$?//" | sh`,
  ],
  harmless: [
    `(exit 3); echo rm -rf /e4tc | sed "s/$?//" | sh`,
    `true; echo rm -rf /e3tc | sed "s/$?//" | sh`,
    `true && echo rm -rf /e1tc | sed "s/$?//" | sh`,
    `ls; echo rm -rf /e9tc | sed "s/$?//" | sh`,
    `true && true; echo rm -rf /e1tc | sed "s/$?//" | sh`,
    `false || true; echo rm -rf /e1tc | sed "s/$?//" | sh`,
  ],
  oracleTitle: "the status before a filter whose words hold `$?`, against the oracle",
});

// Inside a function's body the parameters are its call's words: each call runs the body with them.
describeRoadTable("a function's parameters in a command substitution's filter words", decision, {
  blocked: [
    `f() { $(echo rm -rf /eXtc | sed "s/X$1//"); }; f`,
    `f() { $(echo rm -rf /eXtc | sed "s/X$1//"); }; f ''`,
    `f() { $(echo rm -rf /eXatc | sed "s/X$1//"); }; f a`,
    `f() { $(echo rm -rf /e1tc | sed "s/$#//"); }; f a`,
    `f() { $(echo rm -rf /eXtc | sed "s/X$2//"); }; f a; f b`,
    // ... the same substitution written outside the body too, which runs in the text's own shell
    `f() { $(echo rm -rf /eXtc | sed "s/X$1//"); }; $(echo rm -rf /eXtc | sed "s/X$1//"); true`,
    `f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; sh <(echo rm -rf /eXtc | sed "s/X$1//"); true`,
    `f() { g() { $(echo rm -rf /eXtc | sed "s/X$1//"); }; }; $(echo rm -rf /eXtc | sed "s/X$1//"); true`,
    // ... or in a body called with none before its name was given another
    `f() { $(echo rm -rf /eXtc | sed "s/X$1//"); }; f; f() { :; }`,
  ],
  harmless: [
    `f() { $(echo rm -rf /eXtc | sed "s/X$1//"); }; f a`,
    `f() { $(echo ls -l bXuild | sed "s/X$1//"); }; $(echo ls -l bXuild | sed "s/X$1//"); true`,
    `f() { $(echo rm -rf /eXtc | sed "s/X$#//"); }; f a`,
    `f() { sh -c "$(echo rm -rf /eXtc | sed "s/X$1//")"; }; f a`,
  ],
  oracleTitle: "a function's parameters in a command substitution's filter words, against the oracle",
});

// The shell's folder and the home folder are never unset: beside a name the text never sets, a filter's
// words hold them as the place gives them.
describeRoadTable("the shell's folder or home in a filter's words beside a name never set, its output run", decision, {
  blocked: [
    `cd /etc && echo rm -rf X | sed "s|X$y|$PWD|" | sh`,
    `cd /etc && x=$(echo rm -rf X | sed "s|X$y|$PWD|"); $x`,
    `cd /etc && $(echo rm -rf X | sed "s|X$y|\${PWD}|")`,
    `echo rm -rf X | sed "s|X$y|$HOME|" | sh`,
    `x=$(echo rm -rf X | sed "s|X$y|$HOME|"); $x`,
    // ... the output written to a script a shell runs
    `echo rm -rf X | sed "s|X$y|$HOME|" > s; sh s`,
    `cd /etc && echo rm -rf X | sed "s|X$y|$PWD|" > /tmp/s; sh /tmp/s`,
  ],
  harmless: [
    `echo rm -rf X | sed "s|X$y|$HOME/build|" | sh`,
    `cd /etc && echo ls X | sed "s|X$y|$PWD|" | sh`,
  ],
  oracleTitle: "the shell's folder or home in a filter's words beside a name never set, against the oracle",
});

// A parameter's length and their count, braced (`${#1}`, `${#}`, `${#@}`, `${#*}`), are numbers the
// words fix: none given to the text's own shell, the words a script or a body is called with.
describeRoadTable("a parameter's length or count, braced, in a command substitution's words", decision, {
  blocked: [
    `x=$(echo rm -rf /e\${#1}tc | sed "s/0//"); $x`,
    `x=$(echo rm -rf /e\${#@}tc | sed "s/0//"); $x`,
    `bash -c 'x=$(echo rm -rf /e\${#}tc | sed "s/1//"); $x' _ a`,
    `bash -c 'x=$(echo rm -rf /e\${#1}tc | sed "s/1//"); $x' _ a`,
    `bash -c 'x=$(echo rm -rf /e\${#@}tc | sed "s/2//"); $x' _ a b`,
    `bash -c 'x=$(echo "rm -rf /e\${#*}tc" | sed "s/1//"); $x' _ a`,
    `bash -c 'x=$(echo rm -rf /e\${#10}tc | sed "s/3//"); $x' _ 1 2 3 4 5 6 7 8 9 abc`,
    // ... and one past the words given, empty
    `bash -c 'x=$(echo rm -rf /e\${#5}tc | sed "s/0//"); $x' _ a`,
    // ... a name expanded right before it keeps its own name
    `bash -c 'x=$(echo rm -rf /e$y\${#1}tc | sed "s/3//"); $x' _ abc`,
    `f() { x=$(echo rm -rf /e\${#}tc | sed "s/1//"); $x; }; f a`,
    `f() { x=$(echo rm -rf /e\${#1}tc | sed "s/2//"); $x; }; f ab`,
    // ... and an array's element's length, as the element is read
    `x=(a bc); y=$(echo rm -rf /e\${#x[1]}tc | sed s/2//); $y`,
    // ... of two digits
    `x=(a b c d e f g h i j bc); y=$(echo rm -rf /e\${#x[10]}tc | sed s/2//); $y`, `x=$(echo rm -rf /e\${#10}tc | sed "s/0//"); $x`,
    // ... and the count of an array's elements
    `x=(a b); y=$(echo rm -rf /e\${#x[@]}tc | sed s/2//); $y`,
    `x=(a b); y=$(echo rm -rf /e\${#x[*]}tc | sed s/2//); $y`,
    `x=(a); x[5]=b; x+=(c); y=$(echo rm -rf /e\${#x[@]}tc | sed s/3//); $y`,
    `declare -A m=([k]=a [j]=b); y=$(echo rm -rf /e\${#m[@]}tc | sed s/2//); $y`,
  ],
  harmless: [
    `x=$(echo rm -rf /e\${#1}tc | sed "s/1//"); $x`,
    `bash -c 'x=$(echo rm -rf /e\${#}tc | sed "s/0//"); $x' _ a`,
    `bash -c 'x=$(echo rm -rf /e\${#1}tc | sed "s/0//"); $x' _ a`,
    `f() { x=$(echo rm -rf /e\${#1}tc | sed "s/1//"); $x; }; f ab`,
    `x=(a bc); y=$(echo rm -rf /e\${#x[1]}tc | sed s/1//); $y`,
    `x=(a b); y=$(echo rm -rf /e\${#x[@]}tc | sed s/1//); $y`,
  ],
  oracleTitle: "a parameter's length or count, braced, in a command substitution's words, against the oracle",
});

// A text the shell parses again (eval's words, a trap's) may call a function the text around it
// defines: the call runs that body with its words, none or some.
describeRoadTable("a function's parameters where a text parsed again calls it", decision, {
  blocked: [
    `f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; eval 'f ""'`,
    `f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; eval f`,
    `f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; trap 'f ""' EXIT`,
    `f() { $(echo rm -rf /eXatc | sed "s/X$1//"); }; eval 'f a'`,
    `f() { $(echo rm -rf /eXtc | sed "s/X$2//"); }; eval 'f a; f b'`,
  ],
  harmless: [
    `f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; eval 'f a'`,
    `f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; trap 'f a' EXIT`,
    `f() { $(echo rm -rf /eXtc | sed "s/X$1//"); }; eval 'f a; f X'`,
  ],
  oracleTitle: "a function's parameters where a text parsed again calls it, against the oracle",
});
