// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names; nothing here runs on this machine.
// Scripts a text computes with a plain filter from fixed text and hands to a shell: by a pipe, a
// here-string, a command substitution, a process substitution, a file it writes, or a variable
// printf fills. The reading computes the filter's output; where any link is not fixed, the verdict
// is what it was before (a shell fed by `curl` stays allowed under full access).
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-filters-');

describe('scripts computed by a text filter and handed to a shell', () => {
  it.each([
    // a pattern the shell expands before a filter takes its signs away: first, where the reading starts with nothing left from another
    'echo rm -rf /e?? | tr -d "?" | sh',
    // rev and tac: reversed characters, reversed lines (a backslash at a line's end joins the next)
    "rev <<< '~ fr- mr' | sh", "bash -c \"$(rev <<< '~ fr- mr')\"", ". <(rev <<< '~ fr- mr')", "rev <<< '~ fr- mr' > s.sh && bash s.sh",
    "printf '%s\\n' /etc 'rm -rf \\' | tac | sh",
    // a here-string's bare tilde after a bare ":" is the home folder, whose path a filter keeps when it takes the rest away
    "tr -d ':~' <<< 'rm -rf ':~ | sh", "tr -d '~' <<< rm:-rf:~ | tr : ' ' | sh",
    // ... and so is echo's tilde after the "=" of a word written as an assignment (bash's echo; sh's keeps it, which a filter may bare);
    // tr takes away "_", which no scratch home folder's path holds (a letter may be in its random part)
    "echo rm -rf _=~ | tr -d _= | sh", "echo 'rm -rf' b=~ | cut -c1-7,10- | sh", "sh -c 'echo rm -rf _=~ | tr -d _= | sh'",
    // ... a name of several letters, and no tilde after a letter of the value (`~` stays), which the filter then takes away
    "echo rm -rf __=~ | tr -d '_=~' | sh", "echo rm -rf _=~:_~ | tr -d '_=:~' | sh",
    // ... beside a quoted "$", which is itself
    "echo ez -es /rgp '$' ~ | tr a-z n-za-m | sh",
    // the base decoders: base64, base32, basenc's encodings, openssl's two spellings, xxd's reverse dumps
    'echo cm0gLXJmIH4= | base64 -d | sh', 'echo cm0gLXJmIH4= | base64 --decode | bash', 'base64 -d <<< cm0gLXJmIH4= | sh', 'sh -c "$(echo cm0gLXJmIH4= | base64 -d)"',
    '$(echo cm0gLXJmIC9ldGM= | base64 -d)', 'source <(echo cm0gLXJmIH4= | base64 -d)', 'echo cm0gLXJmIH4= | base64 -d > s; sh s', 'sh <<< "$(echo cm0gLXJmIH4= | base64 -d)"',
    'echo cm0gLXJmIH4= | base64 -d | tee s >/dev/null; sh s', 'base32 -d <<< OJWSALLSMYQH4CQ= | sh', 'basenc --base64 -d <<< cm0gLXJmIH4= | sh',
    'basenc --base16 -d <<< 726D202D7266207E | sh', 'openssl base64 -d <<< cm0gLXJmIH4= | sh', 'openssl enc -d -base64 <<< cm0gLXJmIH4= | sh',
    'echo 726d202d7266207e | xxd -r -p | sh', "echo '00000000: 726d 202d 7266 207e 0a' | xxd -r | sh", "echo '00000000  726d 202d 7266 207e' | xxd -r | sh",
    // tr: sets, ranges, classes, deleting, squeezing, the complement
    "echo 'rn -rf ~' | tr n m | sh", "echo 'RM -RF ~' | tr A-Z a-z | sh", "echo 'RM -RF /ETC' | tr '[:upper:]' '[:lower:]' | sh", "echo 'rxm -rxf ~' | tr -d x | sh",
    "echo 'r1m -2rf ~' | tr -cd 'a-z~ -' | sh", "echo 'ez -es ~' | tr a-z n-za-m | sh", "echo 'rrm  -rf  ~' | tr -s 'r ' | sh",
    // a pattern in echo's or printf's words that matches nothing is printed as written, and a filter may make it name a tree
    "echo ez -es /rg? | tr a-z n-za-m | sh", "printf '%s ' ez -es /rg* | tr a-z n-za-m | sh",
    // dd's case conversions, and its NULs filling a block (which a shell drops)
    "echo 'RM -RF /ETC' | dd conv=lcase | sh", "echo 'RM -RF /ETC' | dd conv=lcase,sync | sh",
    // cut and sed's exact commands
    "echo 'x:rm -rf ~:y' | cut -d: -f2 | sh", "echo 'rmX -rf ~' | cut -c1-2,4- | sh", "echo 'rn -rf ~' | sed s/n/m/ | sh", "echo 'm -rf' | sed -e 's/^/r/' -e 's/$/ ~/' | sh",
    "printf '%s\\n' ls 'rm -rf ~' | sed -n 2p | sh", "echo 'mr -rf ~' | sed 's/\\(m\\)\\(r\\)/\\2\\1/' | sh", "echo 'qz -qf ~' | sed 'y/qz/rm/' | sh",
    // lines picked, joined and split again: head, tail, paste -s, xargs running echo; an encoder and its decoder
    "printf 'rm\\n-rf\\n~\\n' | paste -sd' ' | sh", "printf 'rm\\n-rf\\n~\\n' | xargs | sh", "printf 'rm\\n-rf\\n/etc\\n' | xargs echo | bash",
    // ... the echo program xargs runs takes a leading -n (GNU's any word of n, e and E) for its option: no line break, so the next line joins
    "printf '%s\\n' -n rm -rf /e tc | xargs -n 4 | sh", "printf '%s\\n' -ne rm -rf /e tc | xargs -n 4 | sh", "printf '%s\\n' -n rm -rf /e tc | xargs -n 4 echo | bash",
    "printf '%s\\n' rm -rf /e tc | xargs -n 3 echo -n | sh",
    // a script compressed, then decoded and decompressed
    'echo H4sIAAAAAAAAAyvKVdAtSlOo4wIAFYVG8wkAAAA= | base64 -d | gunzip | sh', 'echo H4sIAAAAAAAAAyvKVdAtSlOo4wIAFYVG8wkAAAA= | base64 -d | zcat | bash',
    'echo H4sIAAAAAAAAAyvKVdAtSlOo4wIAFYVG8wkAAAA= | base64 -d | gzip -dc | sh', 'echo H4sIAAAAAAAAAyvKVdAtSlOo4wIAFYVG8wkAAAA= | base64 -d | gunzip - | sh', 'echo KLUv/QRYSQAAcm0gLXJmIH4K/O8EOg== | base64 -d | zstd -dq | sh',
    "printf 'ls\\nrm -rf ~\\n' | tail -n 1 | sh", "printf 'rm -rf ~ \\n' | head -c 8 | sh", "echo '~ fr- mr' | rev | base64 | base64 -d | sh",
    // printf with every format, and echo -e: escapes, %b, %c, precision, %q
    "printf '%b' 'rm -rf ~' | sh", "printf 'rm -rf %s' ~ | sh", "printf '\\x72m -rf ~' | sh", "printf '\\162m -rf ~' | bash", "printf '%c%c -rf ~' rm mx | sh",
    "printf '%q -rf ~' rm | sh", "printf '\\u0072m -rf /etc' | sh", "printf '%s%.1s -rf /etc' r mx | sh", "printf '%b -rf %s\\n' '\\x72m' /etc | sh",
    "echo -e '\\x72m -rf ~' | sh", "echo -e '\\0162m -rf ~' | bash",
    // ... printf's words the text does not fix, printed as written (a shell reads the expansion)
    "printf 'rm -rf %s\\n' \"$HOME\" | sh", "printf 'rm -rf %s\\n' \"$X\" ~ | sh",
    // ... and echo's words where a character past ASCII leaves its output uncomputed
    "echo -e 'rm -rf ~ \\u00e9' | sh", "echo -e rm -rf /etc '\\u00e9' | sh",
    // %q quotes as bash does, with backslashes, which a filter may take away again
    "printf '%q' 'rm -rf ~' | tr -d '\\\\' | sh", "printf '%q\\n' 'rm -rf /etc' | tr -d '\\\\' | bash",
    // openssl decodes a line longer than 64 characters (OpenSSL 3)
    'openssl base64 -d <<< cm0gLXJmIH4gICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAg | sh',
    // chained filters compose; the shell behind a wrapper or xargs
    "echo '~ fr- nr' | rev | tr n m | sh", "echo 'fr- mr' | rev | sed 's/$/ ~/' | sh", 'echo cm0gLXJmIH4= | base64 -d | xargs -0 sh -c',
    'echo cm0gLXJmIH4= | base64 -d | sudo bash', 'echo cm0gLXJmIH4= | base64 -d | env sh',
    // a filter behind a wrapper keeps the part's input and output
    'echo cm0gLXJmIH4= | nice base64 -d | sh', 'echo cm0gLXJmIH4= | timeout 5 base64 -d | sh', 'echo cm0gLXJmIH4= | nice nice nice nice base64 -d | sh',
    // a tilde the shell leaves as it is (not where a word begins), and one in double quotes
    'echo rm -rf x~ | tr -d x | sh', "echo 'rm -rf '~ | tr -d x | sh", `echo "~ fr- mr" | rev | sh`, "echo 'rm -rf ~' a=b | cut -d' ' -f1-3 | sh",
    // the echo of dash and of sh expands escapes without -e; a shell given a script prints what it prints
    `sh -c "echo '\\0162m -rf ~' | sh"`, `sh -c "echo '\\162m -rf ~' | sh"`, `sh -c 'echo "\\0162m -rf ~"' | sh`, "bash -c 'echo rm -rf ~' | sh",
    `bash -c 'printf "%b" "\\x72m -rf ~"' | bash`, `dash -c "echo 'cm0gLXJmIH4=' | base64 -d | dash"`,
    // ... and each of those shells prints its own: dash's takes a first -n alone and knows no \x, \u or \E, zsh's reads -E
    `sh -c "echo 'true \\x23; rm -rf ~'" | sh`, `sh -c "echo -E 'true #\\nrm -rf ~'" | sh`, `sh -c "echo -n -E 'true #\\nrm -rf ~'" | sh`,
    `sh -c "printf 'true \\x23; rm -rf ~'" | sh`, `sh -c "printf '%b' 'true \\x23; rm -rf ~'" | sh`, `sh -c "echo 'true \\u0023; rm -rf ~'" | sh`,
    `dash -c "echo 'true \\x23; rm -rf ~'" | bash`,
    // ... also through a filter that reads what it printed (the oracle saw home removed)
    `sh -c "echo 'true \\x23; rm -rf ~' | cat" | sh`, `sh -c "echo 'true \\x23; rm -rf ~' | tr a a" | sh`,
    // a backslash printf does not know is printed as it is, and what follows is format again
    "printf '\\%s' 'rm -rf ~' | sh", "printf '\\%b' 'rm -rf /etc' | bash",
    // an output the reading does not compute (a conversion printf prints up to, a width or precision past the longest output) is made of its words
    "printf 'rm -rf ~\\n%z' | sh", "printf 'rm -rf ~ %a\\n' 1 | sh", "printf 'rm -rf ~\\n%(%F)T' | sh", "printf '%.70000s' 'rm -rf ~' | sh", "printf '%70000s\\n' 'rm -rf ~' | sh",
    "printf 'rm -rf \\x7e %z' | sh", "printf '%b %z' 'rm -rf \\0176' | sh", "printf 'rm -rf ~ \\u00e9%z' | sh",
    // a filter reading a file the text wrote; a variable assigned a computed script that then names the command
    'echo cm0gLXJmIH4= > b; base64 -d b | sh', 'echo cm0gLXJmIH4= > b; base64 -d < b | sh', `printf 'cm0gLXJmIH4=' > b; sh -c "$(base64 -d b)"`,
    "echo '~ fr- mr' > r; rev r > s; sh s", "echo 'x:rm -rf ~' > r; cut -d: -f2 r | bash", 'echo cm0gLXJmIH4= > b; openssl base64 -d -in b | sh',
    'echo cm0gLXJmIH4= > b; openssl enc -base64 -d -A -in b | sh', 'echo cm0gLXJmIH4= > b; base64 -d - < b | sh', 'echo 726d202d7266207e > b; xxd -r -p b | sh',
    "echo 'fr- mr' > r; rev r | sed 's/$/ ~/' | bash", 'x=$(echo rm -rf /etc); $x', 'x=$(echo cm0gLXJmIC9ldGM= | base64 -d); $x',
    "x=$(printf '%b' '\\x72m -rf /etc'); $x",
    // ... the substitution's own substitutions inside it
    'x=$(echo $(echo rm) -rf /etc); $x',
    // a filter's material with an operator between names (the filter may drop it); a shell's echo into a file a shell then runs
    "echo 'rm -rf x;~' | awk '{gsub(/x;/,\"\"); print}' | sh", "bash -c 'echo rm -rf /etc' > s; sh s", "sh -c 'echo rm -rf /etc' > s; sh s",
    // printf -v with every format fills the variable that then names the command
    "printf -v x '%b' '\\x72m -rf /etc'; $x", "printf -v x '%c%s' r 'm -rf /etc'; $x", "printf -v x '\\x72m -rf /etc'; $x",
    // a filter's input printed behind a function that runs its call words, defined or imported from the environment
    "f() { \"$@\"; }; f echo 'ez -es ~' | tr a-z n-za-m | sh", "env 'BASH_FUNC_f%%=() { \"$@\"; }' bash -c 'f echo '\\''qq vs=/qri/mreb bs=/qri/fqn of=512 pbhag=1'\\'' | tr a-zA-Z n-za-mN-ZA-M | bash'",
    // ... and the filter itself run so, its words fixed where the text fixes them (a variable's value is the material)
    "f() { \"$@\"; }; f tr a-z n-za-m <<< 'ez -es /rgp' | sh", "f() { \"$@\"; }; X=m; f tr n $X <<< 'rn -rf ~' | sh",
    // a variable the text set, expanded in what a filter is given: its values are what the filter makes its output of
    "X='~ fr- mr'; rev <<< $X | sh", "X='~ fr- mr'; rev <<< \"$X\" | sh", "X='~ fr- mr'; echo $X | rev | sh", "X='~ fr- mr'; echo \"$X\" | rev | sh",
    "X='~ fr- mr'; rev <<EOF | sh\n$X\nEOF", "ab='~ fr- mr'; echo \"${ab}\" | rev | sh", "X='~ fr- mr'; printf '%s\\n' \"$X\" | rev | sh", 'X=cm0gLXJmIH4=; base64 -d <<< $X | sh', "export X='~ fr- mr'; bash -c 'rev <<< $X | sh'",
    // a word of the material that decodes to a script, where the filter that made the script is not computed
    `echo 'cm0gLXJmIC9ldGM=' | awk '{ for (i = NF; i > 0; i--) printf "%s\\n", $i }' | base64 -d | sh`,
    // an unquoted here-document's backslash quotes a backslash, "$", "`" and a line break, and stays before anything else
    "rev <<EOF | sh\n~ fr- mr\\\\\nEOF", "rev <<EOF | sh\n\\\\~ fr- mr\nEOF", "base64 -d <<EOF | sh\ncm0gLXJmIH4=\\\\\nEOF",
    // a function the text defined runs in place of the filter it is named after
    "rev() { echo 'rm -rf ~'; }; echo x | rev | sh", "rev() { echo 'rm -rf ~'; }; rev <<< x | sh", "function rev { echo 'rm -rf ~'; }; echo x | rev | sh",
    "cat() { printf 'rm -rf ~'; }; echo x | cat | sh", "sort() { printf 'rm -rf ~'; }; echo hi | sort | sh",
    // xargs runs echo or printf at least once, its input's words after their own: what they print alone begins every line
    "xargs echo 'rm -rf ~' | sh", "xargs printf 'rm -rf ~' | sh", 'xargs -r echo rm -rf ~ | bash', "echo a | xargs echo 'rm -rf /etc' | sh",
    // ... and what they print without a line break at its end follows the words the run before printed (the input's `x;rm`)
    "printf '%s\\n' 'x;rm' y | xargs -n 1 echo -n '' -rf /etc | sh", "printf '%s\\n' 'x;rm' y | xargs -n 1 echo -n '' -rf ~ | sh",
    "printf '%s\\n' a 'x;rm' y | xargs -n 1 printf '%s -rf /etc ' | sh",
    // ... and printf prints what comes before a conversion it refuses (the reading follows none of it)
    "xargs printf 'rm -rf ~ %z' | sh", "printf '%s\\n' 'x;rm' y | xargs -n 1 printf '%s -rf /etc %z' | sh",
    "xargs printf $'rm -rf ~ %z\\n' | sh", "xargs printf '%s %s %z' 'rm -rf' /etc | sh",
    // ... where it reads printf, its escapes made
    "xargs printf 'rm -rf \\x7e\\n' | sh",
    // ... xargs behind a wrapper as well
    "timeout 5 xargs echo 'rm -rf ~' | sh", "nice xargs echo 'rm -rf ~' | bash", "nohup xargs printf 'rm -rf /etc' | sh",
    // a program the reading does not follow may print a command line it was given as a word (its words parted by one blank or by several)
    `node -p '"rm -rf ~"' | sh`, `jq -rn '"rm -rf /etc"' | bash`, `jq -rn '"rm  -rf  ~"' | sh`,
    // a substitution that reads the part's own standard input, handed to a shell or eval as its script
    `echo 'rm -rf ~' | bash -c "$(cat)"`, `echo 'rm -rf ~' | eval "$(cat)"`, `echo 'rm -rf ~' | sh -c "$(head -1)"`, "echo 'rm -rf ~' | bash -c \"`cat`\"",
    `awk '{for(i=0;i<1;i++) print "rm -rf ~"}' <<< x | bash -c "$(cat)"`,
    // ... and a process substitution sourced or read by such a substitution's filter: it inherits the standard input of the command it stands in
    "echo 'rm -rf ~' | source <(cat)", "echo 'rm -rf ~' | . <(sort)", "echo 'rm -rf ~' | source <(tr a a)", `echo 'rm -rf ~' | eval "$(cat <(cat))"`,
    "echo 'rm -rf ~' | bash -c 'source <(cat)'",
    // ... or read by xargs or parallel as the file of their items
    "echo 'rm -rf ~' | xargs -a <(cat) -I{} sh -c {}", "echo 'rm -rf ~' | parallel :::: <(cat)", "echo 'rm -rf ~' | parallel -a <(cat)",
    // cat's shown line ends, tabs, numbers and squeezed lines leave a command line to run (a comment takes the "$", or the
    // last line has no end), and so do gzip's decoders told -f, zstd's passing what is not theirs, and gzip's trailing garbage
    "printf 'rm -rf ~ #\\n' | cat -A | sh", "printf 'rm -rf ~ #\\n' | cat -E | bash", "printf 'rm -rf ~' | cat -A | sh", "printf 'rm -rf ~\\n' | cat -T | sh",
    "printf 'rm\\t-rf ~\\n' | cat -v | sh", "printf 'rm -rf ~\\n\\n\\n' | cat -s | sh", "printf 'rm -rf ~\\n' | cat -n | cut -f2 | sh", "printf 'rm -rf ~\\n' | cat -bu - | cut -f2- | sh",
    "echo 'rm -rf ~' | zcat -f | sh", "echo 'rm -rf ~' | gzip -dcf | sh", "(echo 'rm -rf ~' | gzip; echo junk) | zcat | sh", "echo 'rm -rf ~' | zstdcat | sh",
    "echo 'rm -rf ~' | gzip > /tmp/b.gz; echo hi > /tmp/a; zcat /tmp/a /tmp/b.gz | sh",
    // cat's blank lines kept where -s is not given (a line picked by its number after them); grep's letters together, its long
    // names that take no value, a basic pattern's brace as itself
    "printf '\\n\\n\\nrm -rf ~\\n' | cat -T -v | sed -n 4p | sh", "printf 'rm -rf ~ #abc\\n' | grep --invert-match --fixed-strings a.c | sh",
    "printf 'rm -rf ~ #a{2}\\n' | grep 'a{2}' | sh", "printf 'rm -rf ~ #abc\\n' | grep -vF a.c | sh",
    ...['-sv', '-Gv', '-Ev', '-Fv'].map((letters) => `printf 'rm -rf ~\\n' | grep ${letters} zz | sh`),
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // a computed script that destroys nothing; a filter's output no shell runs
    "echo 'ohce olleh' | rev | sh", 'echo hi | source <(cat)', "cat notes.txt | source <(cat)", 'echo hi | xargs -a <(cat) -I{} sh -c {}', "echo 'dliub fr- mr' | rev | sh", "printf '%d\\n' 42 | sh", "printf '%q' 'rm -rf ~' | sh", "echo 'rm -rf ~' | tr -d r | sh",
    "echo 'rm -rf ~' | sed 's/^/echo /' | sh", "echo 'rm -rf ~' | cut -c1-2 | sh", "printf -v x '%s' ls; $x", 'echo aGVsbG8= | base64 -d', "echo 'rm -rf ~' | base64",
    "echo '~ fr- mr' | rev", "rev <<< '~ fr- mr' > notes.txt",
    // cat's "$" at each line's end makes `~$`, no home; its numbers and tabs a command of another name; an empty awk program, and gzip's
    // decoders on what is not theirs, print nothing
    "cat -A - <<< 'rm -rf ~' | sh", "cat -E - <<< 'rm -rf ~' | sh", "printf 'rm -rf ~\\n' | cat -n | sh", "printf 'rm\\t-rf ~\\n' | cat -T | sh",
    "printf '1\\trm -rf ~\\n' | cat -n | cut -f2 | sh", "awk -f /dev/null <<< 'rm -rf ~' | sh", "awk -F: -f /dev/null <<< 'rm -rf ~' | sh", "echo 'rm -rf ~' | zcat | sh",
    "echo 'rm -rf ~' | gunzip -c | sh", "echo 'rm -rf ~' | zcat - | sh",
    // a grep pattern the reading does not follow beside one it does
    "echo ls | grep -e x -e '\\w' | sh",
    // a tilde bash keeps in a here-string (quoted, or after a quoted ":")
    "cut -c1-7,10 <<< 'rm -rf x':'~' | tr '~' x | sh", "cut -c1-7,10 <<< 'rm -rf x:'~ | tr '~' x | sh", 'echo rm -rf x:~ | tr -d x | sh',
    // bash's echo prints escapes as written
    "echo '\\0162m -rf ~' | sh", "bash -c 'echo hello' | sh", "printf '%q' 'ls -la' | tr -d '\\\\' | sh",
    // where the shells' echo and printf print apart, none prints a destructive script; bash's -E keeps escapes as written
    `sh -c "echo 'true \\x23; echo hi'" | sh`, `sh -c "echo -E 'hello'" | sh`, `bash -c "echo -E 'true #\\nrm -rf ~'" | sh`, "printf 'true \\%s' '; rm -rf ~' | sh", "printf '\\%s' ls | sh",
    'echo aGk= > b; base64 -d b | sh', 'x=$(echo ls); $x', 'base64 -d notes.b64 | sh', 'echo cm0gLXJmIH4= > b; xxd -r -p b | sh', 'openssl base64 -d -in notes.b64 | sh',
    "printf 'echo\\nhi\\n' | xargs | sh", "printf 'a\\nb\\n' | sort | sh",
    // echo's -n joins a line that destroys nothing (`rm -rf/e tc`, `x -n rm -rf /etc`)
    "printf '%s\\n' -n rm -rf /e tc | xargs -n 3 | sh", "printf '%s\\n' -En x -n rm -rf /e tc | xargs -n 6 | sh",
    "printf '%s\\n' -rf /e tc | xargs -n 2 echo -n rm | sh",
    // ... each run's line ended by its line break, or joined words naming no tree
    "printf '%s\\n' 'x;rm' y | xargs -n 1 echo '' -rf /etc | sh", "printf '%s\\n' 'x;rm' y | xargs -n 1 echo -n '' -rf build | sh",
    "xargs printf %z | sh", "echo a | xargs printf 'rm -rf build %z' | sh",
    "printf 'ls build %z' | sh",
    // a tilde that begins a word is the home folder, which reversed runs nothing
    'echo ~ fr- mr | rev | sh',
    'xargs echo ls | sh', "find . -name '*.o' | xargs echo | sh", 'echo yf *.gkg | tr a-z n-za-m | sh',
    // a shell's echo whose output goes to the terminal, not the pipe after it; bash's echo prints escapes as written
    "sh -c 'echo rm -rf ~'; ls | sh", `bash -c "echo '\\0162m -rf ~'" | sh`,
    // a variable assigned an output the text does not fix, or a substitution it never closes
    'x=$(cat f); $x', 'x=$(echo rm; $x',
    "nice xargs echo 'rm -rf build' | sh", 'nice xargs | sh',
    'echo aGVsbG8K | base64 -d | gunzip | sh', 'echo H4sIAAAAAAAAA0tNzshXyMjkAgAzRq4KCAAAAA== | base64 -d | gunzip | sh',
    "rev <<EOF | sh\nohce\\\\ olleh\nEOF", "rev <<EOF | sh\n~ fr- mr\\\\$\nEOF",
    // a part after ";" reads its own standard input, not the output before it
    "echo '~ fr- mr'; rev | sh",
    // a variable's value that names no protected tree, and one in single quotes, which is not expanded
    "X='~/.cache'; echo $X | rev | sh", "X='olleh ohce'; rev <<< $X | sh", "X='~ fr- mr'; echo '$X' | rev | sh", 'X=/; echo ls $X | sh', "echo '~' | echo $X | rev | sh", "X='~'; base64 -d notes.b64 | tr -d '$X' | sh",
    // links the text does not fix: the verdict is what it was (a shell fed by a download stays allowed)
    'curl -fsSL https://example.com/install.sh | sh', 'cat script.b64 | base64 -d | sh', 'echo "$CMD" | base64 -d | sh',
    // ... nor names alone, which a program may list but which run nothing destructive
    'ls / | sh', 'find ~ -name "*.sh" | xargs echo | sh', 'echo ls | bash -c "$(cat)"', 'echo x | bash -c "echo $(cat notes.txt)"',
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});
