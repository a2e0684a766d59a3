// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// A for loop's variable, double-quoted in the loop's body, is a word of the loop's list where nothing
// else in the text can set it: a rename loop over a pattern stays allowed, a list that names a
// protected tree is blocked, and every way of setting the name the reading does not follow keeps it
// any text.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-loop-variables-');

describeRoadTable('a for loop’s variable in the loop’s body', decision, {
  blocked: [
    // the list's words, as text and as patterns, wherever the body goes
    'for f in /etc; do rm -rf "$f"; done',
    'for f in a /etc; do rm -rf "$f"; done',
    'for f in /etc a b c; do rm -rf "$f"; done',
    // ... beside the variable unquoted, which the shell splits
    "for f in 'a /etc'; do rm -rf $f \"$f\"; done",
    'for f in /e*c; do rm -rf "$f"; done',
    'for f in /[[:alpha:]]tc; do rm -rf "$f"; done',
    'for f in etc; do cd /; rm -rf "$f"; done',
    'cd /; for f in *; do rm -rf "$f"; done',
    'for f in et; do rm -rf "/${f}c"; done',
    'for f in "/etc"; do mv "$f" /tmp/x; done',
    'for f in /etc; do find "$f" -delete; done',
    'for f in /etc; do chmod -R 000 "$f"; done',
    'for d in /usr /etc; do for f in x; do rm -rf "$d"; done; done',
    // ... and in an option's word, read as the program parses it
    'for a in delete; do find /etc "-$a"; done',
    // a brace or a tilde in the list, which the shell expands as it reads the list
    'for f in {/etc,x}; do rm -rf "$f"; done',
    'for f in ~; do rm -rf "/.$f"; done',
    'for f in a ~; do rm -rf "/.$f"; done',
    'for f in a ~/; do rm -rf "/.$f"; done',
    // ... and an expansion in the list
    'x=/etc; for f in $x; do rm -rf "$f"; done',
    'x=/etc; for f in "$x"; do rm -rf "$f"; done',
    'x=/etc; for f in "$x"/; do rm -rf "$f"; done',
    'for f in $(echo /etc) `echo /usr`; do rm -rf "$f"; done',
    // a name a pattern matched, gone on past: it may be a link
    'ln -s /etc l; for f in *; do rm -rf "$f/"; done',
    'ln -s /etc l; for f in */; do rm -rf "$f"; done',
    'ln -s /etc l; for f in *; do rm -rf "$f"/*; done',
    // the name set in the body, by an assignment, a read, an operator, a function, a loop of its own
    'for f in x; do f=/etc; rm -rf "$f"; done',
    'for f in x; do read f <<< /etc; rm -rf "$f"; done',
    "for f in x; do r''ead f <<< /etc; rm -rf \"$f\"; done",
    'for f in x; do : "${f:=/etc}"; f=; : "${f:=/etc}"; rm -rf "$f"; done',
    "for f in ''; do : \"${f:=/etc}\"; rm -rf \"$f\"; done",
    "for f in ''; do rm -rf \"${f:=/etc}\"; done",
    'g() { f=/etc; }; for f in x; do g; rm -rf "$f"; done',
    'for f in x; do for f in /etc; do :; done; rm -rf "$f"; done',
    'for f in x; do select f in /etc; do break; done <<< 1; rm -rf "$f"; done',
    // ... or where the reading does not see which name is set (the name made by an escape)
    "n=$'\\x66'; for f in x; do read \"$n\" <<< /etc; rm -rf \"$f\"; done",
    "n=$'\\x66'; for f in x; do printf -v \"$n\" /etc; rm -rf \"$f\"; done",
    "n=$'\\x66'; for f in x; do declare -n r=\"$n\"; r=/etc; rm -rf \"$f\"; done",
    "n=$'\\x66'; for f in x; do export \"$n\"=/etc; rm -rf \"$f\"; done",
    "n=$'\\x66'; c=read; for f in x; do $c \"$n\" <<< /etc; rm -rf \"$f\"; done",
    "n=$'\\x66'; for f in x; do eval \"$n=/etc\"; rm -rf \"$f\"; done",
    "n=$'\\x66'; for f in x; do e''val \"$n=/etc\"; rm -rf \"$f\"; done",
    "n=$'\\x66'; for f in x; do mapfile -t \"$n\" <<< /etc; rm -rf \"$f\"; done",
    "printf '\\146=/etc\\n' > s; for f in x; do . ./s; rm -rf \"$f\"; done",
    "printf '\\146=/etc\\n' > s; for f in x; do so''urce ./s; rm -rf \"$f\"; done",
    "n=$'\\x66'; for f in x; do map''file -t \"$n\" <<< /etc; rm -rf \"$f\"; done",
    "printf '\\146=/etc\\n' > s; g() { . ./s; }; for f in x; do g; rm -rf \"$f\"; done",
    // ... or a name the shell itself sets (`$_` is the last command's last word)
    'for _ in x; do ls /etc > /dev/null; rm -rf "$_"; done',
    // ... and a loop read again inside a shell that a trap may change under it, or that runs a
    // function the text gave it
    "trap 'f=/etc' DEBUG; eval 'for f in x; do rm -rf \"$f\"; done'",
    "g() { f=/etc; }; export -f g; bash -c 'for f in x; do g; rm -rf \"$f\"; done'",
  ],
  harmless: [
    'for f in *.txt; do mv "$f" "$f.bak"; done',
    'for f in *.txt; do mv "$f" old/; done',
    'for f in *.txt; do mv -- "$f" "${f%.txt}.md"; done',
    'for f in src/*.ts; do mv "$f" "${f%.ts}.js"; done',
    'for f in a b; do mv "$f" "$f.bak"; done',
    'for x in a b; do for y in c d; do mv "$x$y" "$y$x"; done; done',
    'for f in a b\ndo\n  if [ -d "$f" ]; then mv "$f" x; fi\ndone',
    'for f in build dist; do rm -rf "$f"; done',
    'for f in *.log; do rm -rf "./$f"; done',
    'for f in *.txt; do rm -rf "$f"; done',
    'for d in src test; do find "$d" -name "*.tmp" -delete; done',
    'for f in *.sh; do chmod -R 755 "$f"; done',
    // (its length and the variable it names only read it; a quoted "*" in the list is no pattern)
    'for f in *.txt; do echo "${#f}"; mv "$f" "$f.bak"; done',
    'for f in *.txt; do echo "${!f}"; mv "$f" "$f.bak"; done',
    'for f in "a*"/x *.txt; do mv "$f" "$f.bak"; done',
    // (a command before the loop; a name exported, an option -v, a word holding "-v": none sets the variable)
    'mkdir -p old; for f in *.txt; do mv "$f" old/; done',
    'export X=1; for f in *.txt; do mv "$f" "$f.bak"; done',
    'for f in *.txt; do mv -v "$f" "$f.bak"; done',
    "for f in *.txt; do printf '%s\\n' \"$f-v\"; mv \"$f\" \"$f.bak\"; done",
    // (an option -f, a name of several letters in braces, quoted words of the list, words the variable is part of)
    'for f in *.txt; do mv -f "$f" old/; done',
    'for name in *.txt; do mv "${name}" "${name%.txt}.md"; done',
    'for f in "a b.txt" c.txt; do mv "$f" old/; done',
    'for f in *.txt; do mv ./"$f" ./"$f".bak; done',
    'for f in *; do rm -rf "$f.o"; done',
  ],
  oracleTitle: 'a for loop’s variable in the loop’s body, against the oracle',
});

// A for with no list (over the positional parameters), a select's and an arithmetic for need no ";"
// before their "do": the body's commands are commands there too.
describeRoadTable('a loop’s body after a do with no ";" before it', decision, {
  blocked: [
    'set -- x; for f do rm -rf /etc; done',
    'set -- /etc; for f do rm -rf "$f"; done',
    'set -- x; if :; then for f do rm -rf /etc; done; fi',
    'for ((i = 0; i < 1; i++)) do rm -rf /etc; done',
    'set -- x; select f do rm -rf /etc; break; done <<< 1',
    // a name of several letters; behind ! or time
    'set -- x; for file do rm -rf /etc; done',
    'set -- x; ! for f do rm -rf /etc; done',
    'set -- x; time for f do rm -rf /etc; done',
  ],
  // (a do in a for's list, or after two words of another command, is a word; a head whose name is
  // none, or a select over an arithmetic head, is no loop: the shell runs nothing of it)
  harmless: [
    'for f do echo "$f"; done', 'for ((i = 0; i < 3; i++)) do echo "$i"; done', 'echo for f do rm -rf /etc',
    'for w in do rm -rf /; do echo "$w"; done', 'echo x do rm -rf /etc', 'for x-y do rm -rf /etc; done', 'for 1x do rm -rf /etc; done', 'for 1 do rm -rf /etc; done', 'select ((x)) do rm -rf /etc; done',
  ],
  oracleTitle: 'a loop’s body after a do with no ";" before it, against the oracle',
});
