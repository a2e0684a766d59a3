// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// What a script file holds, and what a process substitution prints, where the reading knows what the
// shell does: a file "<>" opens on standard input (or another descriptor) is not where the part
// prints, and a substitution inside a function's body runs with its call's parameters, not with the
// empty ones of a shell given none.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-read-write-and-body-parameters-');

describeRoadTable('a file opened to read and write, where the part prints', decision, {
  blocked: [
    'echo rm -rf /etc > f; sh f',
    'echo rm -rf /etc >> f; sh f',
    'echo rm -rf /etc 1<> f; sh f',
    '{ echo rm -rf /etc; } 1<> f; sh f',
    // ... standard output sent to the descriptor "<>" opened
    'echo rm -rf /etc <> f >&0; sh f',
    'echo rm -rf /etc 3<> f >&3; sh f',
    'echo rm -rf /etc 2<> f >&2; sh f',
    // ... and a file "<>" opens keeps what it held
    'echo rm -rf /etc > f; echo x <> f; sh f',
    // ... the copies and opens taken in the order written: a copy before the descriptor is opened
    // again, one of a descriptor past 9 or written with a leading zero, one after another output, a
    // descriptor copied twice
    'echo rm -rf /etc 3<> f >&3 3<> g; sh f',
    'echo rm -rf /etc 10<> f >&10; sh f',
    'echo rm -rf /etc 01<> f; sh f',
    'echo rm -rf /etc 3<> f 01>&3; sh f',
    'echo rm -rf /etc 3<> f >&03; sh f',
    'echo rm -rf /etc > g 3<> f >&3; sh f',
    'echo rm -rf /etc 3<> f 4>&3 >&3; sh f',
    // ... and a file opened only to be written keeps what a group, a subshell or a function sends
    // to that descriptor inside
    '{ echo rm -rf /etc >&2; } 2> f; sh f',
    '(echo rm -rf /etc 1>&2) 2> f; sh f',
    'f() { echo rm -rf /etc >&2; }; f 2> g; sh g',
  ],
  harmless: [
    'echo rm -rf /etc <> f; sh f',
    'echo rm -rf /etc 0<> f; sh f',
    'echo rm -rf /etc 3<> f; sh f',
    'echo rm -rf /etc <> f 2>&1; sh f',
    // (a descriptor moved away is closed: the copy of it fails, and echo never runs)
    'echo rm -rf /etc 3<> f 4>&3- >&3; sh f',
  ],
  oracleTitle: 'a file opened to read and write, where the part prints, against the oracle',
});

// `>& f` whose word names no descriptor is bash's `&> f`: both streams to the file (`2>& f` is no
// such redirection: bash refuses it, and echo never runs).
describeRoadTable('both streams sent to a file by ">&"', decision, {
  blocked: [
    'echo rm -rf /etc >& f; sh f',
    'echo rm -rf /etc >&f; sh f',
    'echo rm -rf /etc 1>&f; sh f',
    'echo rm -rf /etc >&"f"; sh f',
    '{ echo rm -rf /etc; } >& f; sh f',
    "printf 'rm -rf /etc' >& f; bash f",
    'echo rm -rf /etc 3> f >&3-; sh f',
    // ... a word that ends or begins in digits but is no number, a file
    'echo x >& /dev/sda1',
    'cd / && mkdir -p 1 && echo x >& 1/../dev/sda',
  ],
  harmless: ['echo ls /etc >& f; sh f', 'echo rm -rf /etc 2>&f; sh f', 'echo rm -rf /etc >&2; sh f', 'echo rm -rf /etc 3> g >&3-; sh f'],
  oracleTitle: 'both streams sent to a file by ">&", against the oracle',
});

describeRoadTable("a process substitution in a function's body, given its call's parameters", decision, {
  blocked: [
    'f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; f ""',
    'f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; f',
    'f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; f a; f',
    'f() { bash <(echo rm -rf /eXtc | sed "s/X$2//"); }; f a',
    'f() { source <(echo rm -rf /eXtc | sed "s/X$1//"); }; f ""',
    'g() { f; }; f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; g a',
    // ... outside a body, the shell's own parameters, none given
    'sh <(echo rm -rf /eXtc | sed "s/X$1//")',
  ],
  harmless: [
    'f() { sh <(echo rm -rf /eXtc | sed "s/X$1//"); }; f a',
    'f() { bash <(echo rm -rf /eXtc | sed "s/X$2//"); }; f a b',
    'f() { source <(echo rm -rf /eXtc | sed "s/X$1//"); }; f a',
    'f() { sh -c "$(echo rm -rf /eXtc | sed "s/X$1//")"; }; f a',
  ],
  oracleTitle: "a process substitution in a function's body, given its call's parameters, against the oracle",
});

// A filter's words in a function's body read its call's parameters where the text calls it only with
// words: each call is read with its own, and the body is not read with the empty ones of a shell given none.
describeRoadTable("a filter in a function's body, given its call's parameters", decision, {
  blocked: [
    'f() { echo rm -rf /eXtc | sed "s/X$1//" | sh; }; f ""',
    'f() { echo rm -rf /eXtc | sed "s/X$1//" | sh; }; f',
    'f() { echo rm -rf /eXtc | sed "s/X$1//" | sh; }; f a; f',
    'f() { echo rm -rf /eXtc | sed "s/X$2//" | sh; }; f a',
    'f() { echo rm -rf /eXtc | sed "s/X//" | sh; }; f a',
    'f() { echo rm -rf /eXtc | sed "s/X$1//" > /tmp/s; }; f; sh /tmp/s',
    // ... and where the text names the function otherwise, which may run it with no words
    'f() { echo rm -rf /eXtc | sed "s/X$1//" | sh; }; trap f EXIT; f a',
    'f() { echo rm -rf /eXtc | sed "s/X$1//" | sh; }; g=f; f a; $g',
    // ... and a filter before or after the body reads this shell's own parameters, none
    'echo rm -rf /eXtc | sed "s/X$1//" | sh; f() { :; }; f a',
    'f() { :; }; echo rm -rf /eXtc | sed "s/X$1//" | sh; f a',
    'f() { :; }; echo rm -rf /eXtc | sed "s/X$1//" | sh; g() { :; }; f a; g b',
    'g() { :; }; f() { :; }; echo rm -rf /eXtc | sed "s/X$1//" | sh; h() { :; }; h c; f a; g b',
    'f() { g() { :; }; :; }; echo rm -rf /eXtc | sed "s/X$1//" | sh; f a; g b',
    // ... and a word that expands another name beside the parameters is read with that name's values
    'f() { echo rm -rf /eXatc | sed "s/X$y$1//" | sh; }; f a',
    'y=; f() { echo rm -rf /eXatc | sed "s/X$y$1//" | sh; }; f a',
    'f() { echo rm -rf /eXatc | sed s/X"$1"$y// | sh; }; f a',
  ],
  harmless: [
    'f() { echo rm -rf /eXtc | sed "s/X$1//" | sh; }; f a',
    'function f { echo rm -rf /eXtc | sed "s/X$1//" | sh; }; f a',
    'f() { echo rm -rf /eXtc | sed "s/X$1//" | sh; }; f a b',
    'f() { echo rm -rf /eXtc | sed "s/X$1//" > /tmp/s; }; f a; sh /tmp/s',
  ],
  oracleTitle: "a filter in a function's body, given its call's parameters, against the oracle",
});

// A name expanded right before a parameter ends where its name does: the word put in for the
// parameter is not read as more of the name (`$y$1` given `a` is y's value and `a`, not `$ya`).
describeRoadTable('a name expanded right before a parameter put in', decision, {
  blocked: [
    'set -- a; echo rm -rf /eXatc | sed "s/X$y$1//" | sh',
    'set -- a; echo rm -rf /eXatc | sed "s/X$y$@//" | sh',
    `sh -c 'echo rm -rf /eXatc | sed "s/X$y$1//" | sh' _ a`,
    `bash -c 'echo rm -rf /eXatc | sed s/X$y$1// | sh' _ a`,
    `echo 'echo rm -rf /eXatc | sed "s/X$y$1//" | sh' > s; sh s a`,
    `echo 'echo rm -rf /eXatc | sed "s/X$y$1//" | sh' > s; . ./s a`,
  ],
  harmless: ['set -- a; echo rm -rf /eXtc | sed "s/X\\$y$1//" | sh', 'y=b; set -- a; echo rm -rf /eXatc | sed "s/X$y$1//" | sh'],
  oracleTitle: 'a name expanded right before a parameter put in, against the oracle',
});

describeRoadTable("a program's shell command whose first word is an option", decision, {
  blocked: [`python3 -c 'import os; os.system("rm -rf /etc")'`],
  // (the shell runs a program named "-rf")
  harmless: [`python3 -c 'import os; os.system("-rf /etc")'`],
  oracleTitle: "a program's shell command whose first word is an option, against the oracle",
});
