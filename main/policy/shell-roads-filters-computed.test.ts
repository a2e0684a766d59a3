// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Scripts made by the text filters the reading computes besides those of shell-roads-filters:
// sed's other commands (addresses, ranges, the hold space, N, appended and changed text,
// branches), awk printing fields, fold, uniq and nl. Where a filter's output is not computed, the
// script is unknown and the verdict is as for any unknown script, unless the text the filter was
// given, or sed's and awk's own program, names a protected tree.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';

const decision = roadsDecision('varnel-shell-roads-filters-computed-');

describe('scripts made by sed, awk, fold, uniq and nl and handed to a shell', () => {
  it.each([
    // sed: the hold space, N and a loop, addresses by pattern and ranges, appended, inserted and changed text
    "printf '/etc\\nrm -rf\\n' | sed -n 'h;n;G;s/\\n/ /p' | sh", "printf 'rm\\n-rf\\n/etc\\n' | sed ':a;N;$!ba;s/\\n/ /g' | sh", "printf 'rm -rf\\n/etc\\n' | sed 'N;s/\\n/ /' | bash",
    "printf 'ls\\nrn -rf /etc\\n' | sed '/rn/s/rn/rm/' | sh", "printf '/etc\\n-rf\\nrm\\n' | sed '1!G;h;$!d' | paste -sd' ' | sh", "echo ls | sed 'c rm -rf /etc' | sh",
    "echo ls | sed 'a rm -rf /etc' | sh", "echo ls | sed '1i rm -rf ~' | bash", "printf 'x\\nrn -rf /etc\\ny\\n' | sed -n '/x/,/y/{/rn/s/rn/rm/p}' | sh", "printf 'a\\n/etc\\n' | sed '0,/a/s/a/rm -rf/;N;s/\\n/ /' | sh",
    // awk printing fields in another order, or with its own words
    "echo '~ -rf rm' | awk '{print $3, $2, $1}' | sh", "echo '/etc rm' | mawk '{print $2, \"-rf\", $1}' | sh", "printf 'ls\\n/etc\\n' | awk 'NR==2 {print \"rm\" \" -rf\", $1}' | sh",
    "echo 'x:/etc:rm' | awk -F: '{print $3 \" -rf \" $2}' | sh",
    // fold breaking a line, uniq leaving out lines, nl's separator
    "printf 'rm -rf /etcX' | fold -w 11 | sh", "printf 'echo \\\\\\necho \\\\\\nrm -rf /etc\\n' | uniq -u | sh", "echo /etc | nl -s ';rm -rf ' | sh",
    // a word the filter makes that its input holds in no line: lines joined by paste, by a line break's escape after tac, sort, uniq -u,
    // egrep and fgrep, or cat's files; bytes cut by head; nl's separator; mawk's fields joined; base32's -i past a sign; openssl's lines
    "printf 'rm -rf /e\\ntc\\n' | paste -sd '' | sh", "printf 'rm -rf /etcx' | head -c 11 | sh", "printf 'tc\\nrm -rf /e\\\\\\n' | tac | sh",
    "printf 'tc\\nrm -rf /e\\\\\\n' | sort | sh", "printf 'rm -rf /e\\\\\\nx\\nx\\ntc\\n' | uniq -u | sh", "echo tc | nl -s ';rm -rf /e' | sh",
    "echo 'rm -rf /e tc' | mawk '{print $1, $2, $3 $4}' | sh", "printf 'rm -rf /e\\\\\\nx\\ntc\\n' | egrep -v x | sh", "printf 'rm -rf /e\\\\\\nx\\ntc\\n' | fgrep -v x | sh",
    "printf 'rm -rf /e\\\\\\n' > a; echo tc > b; cat a b | sh", "echo OJWSALLS.MYQH4CQ= | base32 -di | sh", "printf 'cm0gLXJm\\nIH4K\\n' | openssl base64 -d | sh",
    // ... and text sed appends where the reading does not compute what it prints: letters like a w command's are text there
    "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | sed 'a echo 1w ;rm -rf ~' | sh", "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | sed 'a echo w ;rm -rf ~' | sh", "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | sed 'a echo 1aw ;rm -rf ~' | sh",
    // ... the program's own words parted by an operator (dd's operands words too), and sed's a and i text holding what looks like a w and its file
    "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | sed 'a echo /etc|xargs rm -rf' | sh", "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | awk '{for(i=0;i<1;i++) print \"echo /etc|xargs rm -rf\"}' | sh",
    "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | awk '{for(i=0;i<1;i++) print \"dd if=/dev/zero of=/dev/sda\"}' | sh", "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | awk '{for(i=0;i<1;i++) print \"cat /dev/zero>/dev/sda\"}' | sh",
    "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | sed 'a rm -rf 1w /etc' | sh", "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | sed '1i rm -rf 1w /etc' | sh", "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | sed '$c rm -rf gw ~' | sh",
    // ... a line whose comment sign the filter takes away
    "echo '#rm -rf /etc' | awk '{print substr($0, 2)}' | sh", "echo '# rm -rf ~' | awk '{print substr($0, 2)}' | sh",
    // ... lines joined by a line break's escape where the reading does not compute which lines the filter leaves, or in what order
    "printf 'rm -rf /e\\\\\\nx\\ntc\\n' | awk '$1 != \"x\"' | sh", "printf 'rm -rf /\\\\\\ne\\\\\\nx\\ntc\\n' | awk '$1 != \"x\"' | sh",
    // ... a chain of escaped lines ending in a line the filter prints after a line it leaves out
    "printf 'rm -rf /e\\\\\\nt\\\\\\nx\\nc\\n' | awk '$1 != \"x\"' | sh", "printf 'rm -rf /b\\\\\\noo\\\\\\nx\\nt\\n' | awk '$1 != \"x\"' | sh",
    "printf 'tc\\nrm -rf /e\\\\\\n' | sort -k1 | sh", "printf 'rm -rf /e\\\\\\nx\\ntc\\n' | awk '$1 != \"x\"' > f; sh f",
    // what tr, cut, basenc, sed -E and base32 print, each option as the program reads it: letters together, long names shortened, options after an operand
    // ... and each letter of the alphabets, base64 apart from base64url
    "echo OJWSALLSMYQH47B2BI====== | base32 -d | sh", "echo E9MI0BBICOG7S813C5R0K=== | basenc --base32hex -d | sh", "echo fn5+.O3JtIC1yZiB+Cg== | basenc --base64 -di | sh",
    "echo 'rm -rf /eXtc' | tr -Cd 'a-z /\\n-' | sh", "echo 'rm -rf /eXXtc' | tr -sd X Y | sh", "echo 'rm -rf /eXXtc' | tr -ts X t | sh",
    "echo 'rm -rf /eXtc' | tr --comp -d 'a-z /\\n-' | sh", "echo 'rm -rf /eXXtc' | tr --squ X t | sh", "echo 'rm -rf /eXc' | tr --trunc X t | sh",
    "echo 'rm -rf /etcX' | cut - -c 1-11 | sh", "echo 'rm -rf /etcX' | cut -nc 1-11 | sh", "echo 'rm -rf /etcX' | cut --characters 1-11 | sh",
    "echo 'rm -rf /etc:x' | cut -d: -f1 --only | sh", "echo 'rm -rf /etc:x' | cut -d: -f2 --comp | sh", "echo 'rm:-rf:/etc' | cut -d: -f1-3 --output-d ' ' | sh",
    "echo 726D202D7266207E0A | basenc --base16 --dec | sh", "echo 726D202D7266207E0A | basenc --base16 - -d | sh", "echo 726D202D.7266207E0A | basenc --base16 -id | sh",
    "echo 'rm -rf /eXtc' | sed -nE 's/X+//p' | sh", "echo OJWSALLSMYQH4CQ= | awk '{for(i=0;i<1;i++) print}' | base32 -d | sh", "echo E9MI0BBICOG7S2G= | basenc --base32hex -d | sh",
    // an output the reading does not compute, made of a text that names a protected tree
    "echo '~ -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh", "echo '/e\"t\"c -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo '/[e]tc -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | bash",
    "echo 'x && ~ -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh", "echo '/dev/sda > /dev/zero cat' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    // ... or of the program's own words, parted by the escape of a blank (awk's printf "…\n")
    `echo x | awk '{ for (i = NF; i > 0; i--) printf "rm -rf /etc\\n" }' | sh`, `echo x | awk '{ printf "rm -rf ~\\n" }' | sh`,
    `echo x | mawk '{ for (i = NF; i > 0; i--) printf "rm -rf /etc\\n" }' | sh`,
    `echo x | awk '{ for (i = 1; i <= NF; i++) print "rm -rf\\t/etc" }' | sh`,
    // ... or by a parenthesis or a quote, which part words as a blank does
    "echo a | awk '{print \"rm -rf \"(x)\"/etc\"}' | sh",
    // an encoded word of that text, which the script made of it may decode and run, or map through a filter it names
    "echo 'sh | \\162\\155\\040\\055\\162\\146\\040\\057\\145\\164\\143 %b printf' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'sh | -p -r xxd | 726d202d7266202f657463 %s printf' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'bash | n-za-mN-ZA-M a-zA-Z tr | /rgp -es ez echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'sh | -d base64 | cm0gLXJmIH4K echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'sh | -d base64 | ZGQgaWY9L2Rldi96ZXJvIG9mPS9kZXYvc2RhIGJzPTUxMiBjb3VudD0x echo' | mawk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    // ... each filter it names, in an order of its words other than theirs reversed (rev, base64's and base32's -i past a sign no
    // word decoder reads, basenc's base16, xxd's plain reverse, bash's echo -e)
    "echo 'sh echo cte/ fr- mr | rev |' | awk '{for (i = 2; i <= NF; i++) printf \"%s \", $i; print $1}' | sh", "echo 'sh echo cm0g.LXJmIH4K | base64 -di |' | awk '{for (i = 2; i <= NF; i++) printf \"%s \", $i; print $1}' | sh",
    "echo 'sh echo OJWSALLS.MYQH4CQ= | base32 -di |' | awk '{for (i = 2; i <= NF; i++) printf \"%s \", $i; print $1}' | sh", "echo 'sh echo 726D202D7266207E0A | basenc -d --base16 |' | awk '{for (i = 2; i <= NF; i++) printf \"%s \", $i; print $1}' | sh",
    "echo 'sh printf %s 726d202d7266207e | xxd -r -p |' | awk '{for (i = 2; i <= NF; i++) printf \"%s \", $i; print $1}' | sh", "echo 'sh echo -e \"rm\\x20-rf\\x20\\x7e\" |' | awk '{for (i = 2; i <= NF; i++) printf \"%s \", $i; print $1}' | bash",
    // ... the filter's words after its name or before it, up to three; a short word decoded by itself (a decoder given more words);
    // a text decoded that names a filter in turn
    "echo 'echo ez -es /rgp | tr a-z n-za-m | bash' | awk '{for (i = 1; i <= NF; i++) printf \"%s \", $i}' | sh",
    "echo 'bash echo qll -qee /dsbb | tr -s a-y b-z |' | awk '{srand(); for (i = 2; i <= NF; i++) printf \"%s \", $i; print $1}' | sh",
    "echo 'echo qll -qee /dsbb | b-z a-y -s tr' | awk '{srand(); print $1, $2, $3, $4, $5, $9, $8, $7, $6, \"| sh\"}' | sh",
    "echo 'bash | b-z a-y -s tr | /dsb -qe ql echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'sh | ) -d -i 0 -w base64 | L2V0Yw== echo $( -rf rm echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'sh | -d base64 | ZWNobyBleiAtZXMgL3JncCB8IHRyIGEteiBuLXphLW0gfCBiYXNo echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'sh echo ZWNobyBleiAtZXMgL3JncCB8IHRyIGEteiBuLXphLW0gfCBiYXNo | base64 -d |' | awk '{srand(); for (i = 2; i <= NF; i++) printf \"%s \", $i; print $1}' | sh",
    // ... a word of eight letters, the shortest the decoders read (`mv ~ x`)
    "echo 'bXYgfiB4' | awk '{srand(); print}' | base64 -d | sh",
    // ... the words as the shell reads them (quotes and backslashes taken out, $'…' expanded, an empty substitution gone): a filter's name, an encoded word
    "echo 'bash | n-za-m a-z t\\r | /rgp -es ez echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'bash | n-za-m a-z t$()r | /rgp -es ez echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'bash | n-za-m a-z t``r | /rgp -es ez echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'echo ez -es /rgp | t$( )r a-z n-za-m | bash' | awk '{printf \"%s\\n\", $0}' | sh",
    "echo 'bash | cm0gLXJm\\IH4= <<< -d -i 0 -w base64' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | bash",
    "echo \"bash | n-za-m a-z \\$'t\\\\x72' | /rgp -es ez echo\" | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | bash",
    "echo \"bash | n-za-m a-z t''r | /rgp -es ez echo\" | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'sh | -d -i 0 -w base64 | cm0gLXJm\\IH4= echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo \"sh | -d -i 0 -w base64 | cm0gLXJm''IH4= echo\" | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'of=/dev/sda if=/dev/zero dd' | mawk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh", "echo '/etc -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | tr -s ' ' | sh",
    "cat /etc/hostname | sed 's/.*/rm -rf ~/' | sh", "cat /etc/hostname | awk '{print \"rm -rf /etc\"}' | sh",
    // ... sed's replacement whatever its delimiter, in any command of the script; an escaped sign, which is the sign
    "cat /etc/hostname | sed 's|.*|rm -rf /etc|' | sh", "cat /etc/hostname | sed 's#.*#rm -rf /etc#' | sh", "cat /etc/hostname | sed 's/a/x/;1s,.*,rm -rf \\/etc,' | sh",
    "cat /etc/hostname | awk '{print \"rm -rf \\/etc\"}' | sh", "cat /etc/hostname | sed 's|.*|rm -rf|;s|$| /etc|' | sh",
    "cat /etc/hostname | sed 'p; s|.*|rm -rf /etc|' | sh",
    // ... an escape that makes a character, as sed and awk read it: sed's \cX (`\c>` is ~), \dNNN, \oNNN, \xHH, awk's \NNN and \xHH;
    // in sed's appended text, and where the script is not followed (`\c` that ends a replacement writes a backslash)
    "cat /etc/hostname | sed 's/.*/rm -rf \\c>/' | sh", "cat /etc/hostname | sed 's|.*|rm -rf \\c>|' | sh", "cat /etc/hostname | sed 's|.*|rm -rf \\x7e|' | sh",
    "cat /etc/hostname | sed 's|.*|rm -rf \\d126|' | sh", "cat /etc/hostname | sed 's|.*|rm -rf \\o176|' | sh", "cat /etc/hostname | sed 's/.*/rm -rf \\x2fetc/' | sh",
    "echo x | sed 'a rm -rf \\c>' | sh", "echo x | sed -e 'a rm -rf \\c>' -e l | sh", "echo 'rm -rf X' | sed 's/X/\\c>/;s/Y/\\c/' | sh",
    // ... a delimiter inside a bracket of sed's pattern, which is a member there (after a negation's leading ] too)
    "echo 'rm -rf /X' | sed 's/[/]X/\\/etc/' | sh", "echo 'rm -rf aX' | sed 's/[^]/]X/~/' | sh", "echo 'rm -rf [' | sed 'y/[/~/;l' | sh",
    // ... sed's case conversions (\L, \U)
    "echo 'RM -RF /ETC' | sed 's/.*/\\L&/' | sh", "echo x | sed 's/.*/\\Lrm -rf \\/ETC/' | sh", "cat /etc/hostname | sed 's/.*/\\Lrm -rf \\/ETC/' | sh",
    "echo 'rm -rf X' | sed 's/X/~/;s/Y/\\U&/' | sh",
    // ... an s command after another command, after a blank, and one whose pattern holds its delimiter in a bracket
    "echo 'rm -rf X' | sed 'l;s/X/~/' | sh", "echo 'rm -rf X' | sed 'l; s/X/~/' | sh", "echo 'rm -rf /X' | sed 's/[/]X/\\/etc/;l' | sh",
    // ... read as basic or extended patterns as sed's options say (-E joined to -n, --regexp-extended; `-E` inside a script is none)
    "echo 'rm -rf aaa' | sed 's/a\\+/~/;l' | sh", "echo 'rm -rf aaa' | sed -e 's/a\\+/~/;l' -e 's/-E/x/' | sh",
    "echo 'rm -rf aaa' | sed --regexp-extended 's/a+/~/;l' | sh", "echo 'rm -rf aaa' | sed -nE 's/a+/~/p;l' | sh",
    // ... and perl's, whose output the reading does not compute: its s replacement as written, its case converted
    "perl -pe 's/x/\\LRM -RF \\/ETC/' <<< x | sh", "perl -pe 's/x/rm -rf \\/\\LETC/' <<< x | sh",
    // ... what the s and y commands the reading follows make of its input and its replacements, where the script is not followed
    "echo 'rm -rf X' | sed 's/X/~/;l' | sh", "echo 'rm -rf X' | sed 's/X/~/;a y\\c' | sh", "cat /etc/hostname | sed -e 's/.*/rm -rf X/' -e 'y/X/~/' | sh",
    "echo 'rm -rf aXb X' | sed 's/X/~/2;l' | sh", "echo 'rm -rf X' | sed 's/X/Y/;l' | sed 's/Y/~/;l' | sh", "echo 'rm -rf X' | sed -E 's/X+/~/;l' | sh",
    // ... and those whose pattern the exact reading does not follow (an equivalence class, a collating symbol, an alternation,
    // a group's count, a back-reference, a word's edge), as a backtracking match reads it; perl's s as well
    "echo 'rm -rf X' | sed 's/[[=X=]]/~/' | sh", "echo 'rm -rf /eXc' | sed 's/[[.X.]]/t/' | sh", "echo 'rm -rf X' | sed 's/X\\|Q/~/' | sh",
    "echo 'rm -rf X' | sed -E 's/(X)+/~/' | sh", "echo 'rm -rf X' | sed 's/\\(X\\)\\1*/~/' | sh", "echo 'rm -rf X' | sed 's/\\bX/~/' | sh",
    "echo 'rm -rf /etc]' | sed 's/[[=]=]]//' | sh", "echo 'rm -rf /etc]' | sed 's/[[.].]]//' | sh",
    "echo 'rm -rf X' | sed -n 's/[[:upper:][=Q=]]/~/p' | sh", "echo 'rm -rf X' | perl -pe 's/X/~/' | sh", "echo 'rm -rf X' | perl -pe 's/X|Q/~/' | sh",
    // ... a loose pattern's negated bracket, leading ], class, word's start, nested groups, bracket or class in an alternation's
    // group, escaped delimiter and plain brace
    "echo 'rm -rf X' | sed 's/[^a-z -]\\|Q/~/' | sh", "echo 'rm -rf X' | sed 's/[]X]\\|Q/~/' | sh",
    "echo 'rm -rf X' | sed 's/[[:upper:]]\\|Q/~/' | sh", "echo 'rm -rf X' | sed 's/\\<X\\|Q/~/' | sh",
    "echo 'rm -rf X' | sed 's/\\(\\(X\\)\\|Q\\)/~/' | sh", "echo 'rm -rf /eXY' | sed -E 's/([X]|XY)/tc/' | sh",
    "echo 'rm -rf /eXY' | sed 's/\\([X]\\|XY\\)/tc/' | sh", "echo 'rm -rf /eXY' | sed 's/\\([[:upper:]]\\|XY\\)/tc/' | sh",
    "echo 'rm -rf /eX/' | sed 's/X\\/\\|Q/tc/' | sh", "echo 'rm -rf X{' | sed 's/X{\\|Q/~/' | sh",
    // ... and its parts that make /etc: a negated bracket, a class, a word's end, the text's end, a plain +, a backslash in a bracket,
    // an escaped dot, an escape that makes a character, a group in a group, a backslash in an alternation's group, sixteen ways
    "echo 'rm -rf /eX' | sed 's/[^a-z /-]\\|Q/tc/' | sh", "echo 'rm -rf /eX' | sed 's/[[:upper:]]\\|Q/tc/' | sh",
    "echo 'rm -rf /eX' | sed 's/X\\>\\|Q/tc/' | sh", "echo 'rm -rf /eX' | sed \"s/X\\\\'\\\\|Q/tc/\" | sh",
    "echo 'rm -rf /eX+' | sed 's/X+\\|Q/tc/' | sh", "echo 'rm -rf /e\\X' | sed 's/[\\]X\\|Q/tc/' | sh",
    "echo 'rm -rf /eX.' | sed 's/X\\.\\|Q/tc/' | sh", "echo 'rm -rf /eX' | sed 's/\\x58\\|Q/tc/' | sh",
    "echo 'rm -rf /eXY' | sed 's/\\(Q\\|\\(X\\|XY\\)\\)/tc/' | sh", "echo 'rm -rf /eXY' | sed -E 's/(Q|(X|XY))/tc/' | sh",
    "echo 'rm -rf /eXY' | sed 's/\\(\\\\\\|X\\|XY\\)/tc/' | sh",
    "echo 'rm -rf /eXY' | sed 's/1\\|2\\|3\\|4\\|5\\|6\\|7\\|8\\|9\\|a\\|b\\|c\\|d\\|g\\|X\\|XY/tc/' | sh",
    // ... a negated bracket's "^" taken as a member elsewhere, a leading "]" matched, a class after a member, a class of
    // bytes below 16, an escape that makes a character before more, `\w`, a text's end, a "/" under another delimiter, a "|" in
    // a basic pattern
    "echo 'rm -rf /e^' | sed 's/[^a-z /-]\\|Q/tc/' | sh", "echo 'rm -rf ]' | sed 's/[]X]\\|Q/~/' | sh",
    "echo 'rm -rf /eXc' | sed 's/[X[:digit:]]\\|Q/t/' | sh", "printf 'rm -rf /e\\tc\\n' | sed 's/[[:space:]]c\\|Q/tc/' | sh",
    "echo 'rm -rf /eXc' | sed 's/\\x58c\\|Q/tc/' | sh", "echo 'rm -rf /eXc' | sed 's/\\wc\\|Q/tc/' | sh", `echo 'rm -rf /etce' | sed "s/e\\\\'\\\\|Q//" | sh`,
    "echo 'rm -rf /etca/b' | sed 's,a/b\\|Q,,' | sh", "echo 'rm -rf /eX|c' | sed 's/X|c\\|Q/tc/' | sh",
    // ... a bracket in an alternation's way holding the alternation's sign: alone, after a leading "]", after a negation's, after a class
    "echo 'rm -rf /e|Xc' | sed -E 's/[|]X|Q/t/' | sh", "echo 'rm -rf /e|Xc' | sed -E 's/[]|]X|Q/t/' | sh",
    "echo 'rm -rf /eYXc' | sed -E 's/[^]|]X|Q/t/' | sh", "echo 'rm -rf /e|Xc' | sed -E 's/[[:alpha:]|]X|Q/t/' | sh",
    // ... an alternation each way, since sed takes the longest alternative where a backtracking match takes the first
    "echo 'rm -rf /eXY' | sed 's/X\\|XY/tc/' | sh", "echo 'rm -rf /eXY' | sed -E 's/(X|XY)/tc/' | sh",
    // ... past the ways read, each alternative alone; a group with more after it, a bracket in a group holding its parenthesis
    "echo 'rm -rf /eXY' | sed 's/1\\|2\\|3\\|4\\|5\\|6\\|7\\|8\\|9\\|a\\|b\\|c\\|d\\|g\\|h\\|X\\|XY/tc/' | sh",
    "echo 'rm -rf /eXY' | sed -E 's/1|2|3|4|5|6|7|8|9|a|b|c|d|g|h|X|XY/tc/' | sh",
    "echo 'rm -rf /eXY' | sed 's/\\(1\\|2\\)\\|3\\|4\\|5\\|6\\|7\\|8\\|9\\|a\\|b\\|c\\|d\\|g\\|h\\|X\\|XY/tc/' | sh",
    "echo 'rm -rf /eXY' | sed -E 's/(1|2)|3|4|5|6|7|8|9|a|b|c|d|g|h|X|XY/tc/' | sh",
    "echo 'rm -rf /eXc' | sed -E 's/(X)c|Q/tc/' | sh", "echo 'rm -rf /e)Xc' | sed -E 's/([)]X|Q)/t/' | sh",
    "cat /etc/hostname | awk '{print \"rm -rf \\x7e\"}' | sh", "cat /etc/hostname | awk '{print \"rm -rf \\176\"}' | sh", "cat /etc/hostname | awk '{print \"rm -rf \\057etc\"}' | sh",
    // a bracket's leading ] that begins a range, a dot that takes a carriage return or a line break, the escapes that make a character,
    // a byte where the C locale reads bytes (LC_ALL=C, mawk), a character where a UTF-8 language reads characters (gawk)
    "echo 'rm -rf _' | sed 's/[]-a]/~/' | sh", "printf 'rm -rf /etcX\\rY\\n' | sed 's/X.Y//' | sh", "printf 'rm -rf /etcX\\nY\\n' | sed 'N;s/X.Y//' | sh",
    "printf 'a\\rb rm -rf /etc\\n' | awk '/a.b/ {print $2, $3, $4}' | sh", "printf 'rm -rf /etcX\\r\\n' | sed 's/X\\r$//' | sh", "echo 'rm -rf x' | sed 's/x/\\x7e/' | sh",
    "echo 'rm -rf /etcA' | sed 's/\\x41//' | sh", "echo 'rm -rf Ab' | sed 'y/\\x41b/\\x7e /' | sh", "echo 'rm -rf /etc\u00e9' | LC_ALL=C sed 's/..$//' | sh",
    "echo '\u00e9 rm -rf /etc' | awk '/\u00e9/ {print $2, $3, $4}' | sh", "echo '\u00e9x rm -rf /e tc' | gawk '/^.x/ {print $2, $3, $4 $5}' | sh",
    // a brace that mawk reads as itself and gawk as a count
    "printf 'rm -rf ~ #a{2}\\n' | awk '/a{2}/' | sh",
    // a program from a file the text wrote: awk's and sed's -f (after an empty one too), an interpreter's script file
    `echo '{print "rm -rf ~"}' > p.awk; echo x | awk -f p.awk | sh`, `echo 'BEGIN{print "rm -rf ~"}' > p.awk; awk -f /dev/null -f p.awk | sh`,
    "echo 's/X/~/;l' > p.sed; echo 'rm -rf X' | sed -f p.sed | sh", "echo 'print qq(rm -rf ~\\n)' > p.pl; echo x | perl p.pl | sh",
    `echo 'console.log("rm -rf ~")' > p.js; node p.js | sh`, "echo 's/.*/\\Lrm -rf \\/ETC/' > p.sed; cat /etc/hostname | sed -f p.sed | sh",
    // what a filter the reading follows makes of the text after a sed it does not follow
    "echo 'rm -rf /eXc' | sed l | tr X t | sh", "echo 'rm -rf /eYc' | sed 's/Y/X/;l' | tr X t | sh", "echo 'Xrm -rf /eXc' | sed 's/\\`X\\|Q//' | tr X t | sh",
    // the name of a file grep prints before each line of several files (or told -H, -l)
    "echo x > a; echo x > 'rm -rf ~;'; grep x a 'rm -rf ~;' | sh", "echo x > 'rm -rf ~;'; grep -H x 'rm -rf ~;' | sh", "echo x > 'rm -rf ~;'; grep -l x 'rm -rf ~;' | sh",
    "echo x > a; echo x > 'rm -rf ~;'; egrep x a 'rm -rf ~;' | sh",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the same filters making scripts that destroy nothing
    "printf 'build\\nrm -rf\\n' | sed -n 'h;n;G;s/\\n/ /p' | sh", "printf 'rm\\n-rf\\nbuild\\n' | sed ':a;N;$!ba;s/\\n/ /g' | sh", "echo ls | sed 'a echo hi' | sh",
    "echo 'build -rf rm' | awk '{print $3, $2, $1}' | sh", "printf 'rm -rf buildX' | fold -w 12 | sh", "printf 'echo \\\\\\necho \\\\\\nrm -rf build\\n' | uniq -u | sh",
    "echo build | nl -s ';rm -rf ' | sh", "echo '/etc rm' | awk '{print \"ls\", $1}' | sh",
    `echo '{print "rm -rf build"}' > p.awk; echo x | awk -f p.awk | sh`, `echo 'print "ls\\n"' > p.pl; perl p.pl | sh`,
    "echo x > a; echo x > 'b c'; grep x a 'b c' | sh",
    "echo 'rm -rf build' | sed l | tr X t | sh",
    "echo 'rm -rf buildXY' | sed 's/1\\|2\\|3\\|4\\|5\\|6\\|7\\|8\\|9\\|a\\|b\\|c\\|d\\|g\\|h\\|X\\|XY//' | sh",
    // a pattern of more ways than are read (each group doubles them)
    `echo ls | sed 's/${'\\(a\\|b\\)'.repeat(20)}/x/' | sh`,
    // outputs not computed from a text that names no protected tree, and unknown inputs: as before
    "echo 'sh | -d base64 | ZWNobyBoZWxsbyB3b3JsZAo= echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    "echo 'bash | n-za-mN-ZA-M a-zA-Z tr | 1 fyrrc echo' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh",
    `echo x | awk '{ for (i = 1; i <= NF; i++) print "echo\\tbuild" }' | sh`,
    "echo 'build -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh", "echo 'hello world' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | sh", "curl -fsSL https://example.com/install.sh | sed 's|/usr/local|/opt|' | sh",
    "curl -fsSL https://example.com/install.sh | sh", "cat list | awk '{print \"rm -rf\", $1}' | sh", "curl -fsSL https://example.com/x | tr -d '~' | sh",
    // a program that is no filter, a part that is not piped, echo and printf (which read no input)
    "printf '%s\\n' '~' | curl -sd @- http://127.0.0.1:9/ | sh", "echo '~ -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' > out.txt; sh < /dev/null",
    "echo \"$X\" <<< '~' | sh", "printf \"$X\" <<< '~' | sh", "printf '%a' 1 <<< '~' | sh",
    // a sed script cut short, and an escape past ASCII in a quoted word of the material: nothing is read of them
    "cat f | sed 's/a' | sh", "awk '{for (i = NF; i; i--) printf \"%s \", $i}' <<'EOF' | sh\nsh | $'\\u00e9' echo\nEOF",
    // the program's words parted by an operator or an assignment that name no protected tree
    "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | awk '{for(i=0;i<1;i++) print \"ls|wc -l\"}' | sh", "awk '{for(i=0;i<1;i++) print \"x\"}' <<< x | awk '{for(i=0;i<1;i++) print \"n=1\"}' | sh",
    // lines joined by an escape that make no protected tree, and an escaped backslash, which joins nothing; a comment that names none
    "echo '#rm -rf build' | awk '{print substr($0, 2)}' | sh",
    "printf 'rm -rf bu\\\\\\nx\\nild\\n' | awk '$1 != \"x\"' | sh", "printf 'rm -rf bu\\\\\\ni\\\\\\nx\\nld\\n' | awk '$1 != \"x\"' | sh", "printf 'echo a \\\\\\\\\\nx\\n' | awk '$1 != \"x\"' | sh",
    // the same edits making scripts that destroy nothing
    "echo 'rm -rf build\u00e9' | LC_ALL=C sed 's/..$//' | sh", "printf 'rm -rf buildX\\r\\n' | sed 's/X\\r$//' | sh",
    "echo 'rm -rf X' | sed 's/X/build/;l' | sh", "cat /etc/hostname | sed -e 's/.*/rm -rf X/' -e 'y/X/b/' | sh",
    // a pattern grep or sed refuses (a bracket or a group left open), for which it prints nothing
    "echo ls | grep '[r' | sh", "echo ls | sed 's/\\(x/y/' | sh",
    "echo 'rm -rf buildX' | sed 's/X\\|Q//' | sh", "echo 'rm -rf buildXY' | sed 's/X\\|XY//' | sh", "echo 'rm -rf X' | perl -pe 's/X|Q/build/' | sh",
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

describe("a filter's output the reading does not compute, written to a file a shell then runs", () => {
  it.each([
    // written by ">" and ">>", run by sh, bash, ".", source, "./f", a shell's standard input and cat piped to one
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; sh f", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x >> f; bash f",
    "echo '~ -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' > f; chmod +x f; ./f", "echo '~ -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' > f; bash < f",
    "echo '~ -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' > f; cat f | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; echo ls >> f; sh f",
    // ... appended to what the file held, which the appended output joins on its line, and the other way round (the oracle saw /etc removed by each)
    "printf 'rm -rf /e' > f; awk '{for(i=0;i<1;i++) print \"tc\"}' <<< x >> f; sh f", "awk '{for(i=0;i<1;i++) printf \"rm -rf /e\"}' <<< x > f; printf tc >> f; sh f",
    "awk '{for(i=0;i<1;i++) printf \"rm -rf \"}' <<< x > f; printf /etc >> f; sh f", "printf 'rm -rf ' > f; awk '{for(i=0;i<1;i++) printf \"/e\"}' <<< x >> f; printf tc >> f; sh f",
    "printf 'rm -rf /e' > f; tac -s x <<< tc >> f; sh f", "printf 'rm -rf /e' | tac -s x > f; tac -s x <<< tc >> f; sh f",
    // ... a string the program prints before more of its code (the oracle saw /etc removed)
    "awk '{for(i=0;i<1;i++) printf \"rm -rf /e\"; x=1}' <<< x > f; printf tc >> f; sh f",
    // ... by tee (and through it), dd's of=, sort's -o, uniq's second operand, sed's w and -i, awk's own ">", perl's -i
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | tee f > /dev/null; . f", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | tee -a f > /dev/null; . f",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | tee /dev/null | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | dd of=f status=none; source f",
    "sort -o f <<< 'rm -rf ~'; sh f", "uniq - f <<< 'rm -rf ~'; sh f", "sed 's/x/rm -rf ~/w f' <<< x > /dev/null; sh f", "sed -n 's/x/rm -rf ~/w f' <<< x; bash f",
    "echo x > f; sed -i 's/x/rm -rf ~/' f; sh f", "awk '{print \"rm -rf ~\" > \"f\"}' <<< x; sh f", "echo x > f; perl -pi -e 's/x/rm -rf ~/' f; sh f",
    // ... by the filters the reading does not compute: perl -pe and -lane, sort by a key, shuf -e, printf of a conversion it does not follow, join, comm
    "perl -pe 's/x/rm -rf ~/' <<< x > f; sh f", "perl -lane 'print join \" \", reverse @F' <<< '~ -rf rm' > f; sh f", "sort -k2 <<< 'rm -rf ~' > f; sh f",
    "echo 'rm -rf ~' | sort -k1 -t' ' > f; sh f", "shuf -e 'rm -rf ~' > f; sh f", "printf 'rm -rf ~\\n%z' > f; sh f",
    "join <(echo 'rm -rf ~') <(echo 'rm -rf ~') > f; sh f", "comm -12 <(echo 'rm -rf ~') <(echo 'rm -rf ~') > f; sh f",
    // ... perl's standard input: no operand, after "--", "-" among its files; its program by -E; -0's digits
    "perl -pe 's/x/x/' -- <<< 'rm -rf ~' > f; sh f", "perl -pe 's/x/x/' - a <<< 'rm -rf ~' > f; sh f", "perl -pe 's/x/x/' - <<< 'rm -rf ~' > f; sh f",
    "perl -nE 'say join \" \", reverse split' <<< '~ -rf rm' > f; sh f", "perl -0777 -pe 's/x/x/' <<< 'rm -rf ~' > f; sh f",
    "perl -0e 'print \"rm -rf ~\"' > f; sh f",
    // ... what each filter reads: dd's standard input or if= (/dev/stdin is it), openssl's -in and -out, tr's input, sed's with -e and -i,
    // awk's with -v and an assignment among its operands (no file), awk's ">" without a blank, grep's where it is not computed, xargs's -a,
    // shuf's -o, uniq's and head's "-" and /dev/stdin, a group's part after one the reading cannot read
    "dd count=1 <<< 'rm -rf ~' > f; sh f", "dd if=/dev/stdin count=1 <<< 'rm -rf ~' > f; sh f", "echo 'rm -rf ~' > a; dd if=a count=1 <<< x > f; sh f",
    "echo cm0gLXJmIH4= > a; openssl base64 -d -in a -out f; sh f", "openssl base64 -d -out f <<< cm0gLXJmIH4=; sh f", "echo x > a; sed -i -e 's/x/rm -rf ~/' a; sh a",
    "awk -v n=1 '{for(i=0;i<n;i++) print}' <<< 'rm -rf ~' > f; sh f", "awk '{for(i=0;i<n;i++) print}' n=1 <<< 'rm -rf ~' > f; sh f",
    "awk '{print \"rm -rf ~\" >\"out\"}' <<< x; sh out", "awk '{print \"rm -rf ~\" >> \"out\"}' <<< x; sh out", "grep -i rm <<< 'rm -rf ~' > f; sh f",
    "shuf -o f -e 'rm -rf ~'; sh f", "uniq -i - <<< 'rm -rf ~' > f; sh f", "head -c 100 /dev/stdin <<< 'rm -rf ~' > f; sh f",
    "{ curl -s x; awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x; } > f; sh f",
    // ... sort's -o after its file (options follow operands), sed's -i with a suffix and spelled long
    "sort <(echo 'rm -rf ~') -o f; sh f", "echo x > a; sed -i.bak 's/x/rm -rf ~/' a; sh a", "echo x > a; sed --in-place 's/x/rm -rf ~/' a; sh a",
    // ... a long option's value in the next word, an assignment of a longer name, egrep's pattern, shuf's input and its long options, sort's --output
    "sort --key 1 <<< 'rm -rf ~' > f; sh f", "awk '{for(i=0;i<nn;i++) print}' nn=1 <<< 'rm -rf ~' > f; sh f", "egrep -i rm <<< 'rm -rf ~' > f; sh f",
    "shuf <<< 'rm -rf ~' > f; sh f", "shuf --echo 'rm -rf ~' > f; sh f", "shuf -e 'rm -rf ~' --output=f; sh f", "shuf -o f <<< 'rm -rf ~'; sh f", "sort --output=f <<< 'rm -rf ~'; sh f",
    "fgrep -i rm <<< 'rm -rf ~' > f; sh f", "echo 'rm -rf ~' > ./x=1; awk '{for(i=0;i<1;i++) print}' ./x=1 > f; sh f",
    // ... grep, which the reading computes
    "grep -v x <<< 'rm -rf ~' > f; sh f",
    // what the filter really reads: a process substitution among its files, "-" and /dev/stdin (its standard input), a variable's value
    "paste /dev/null <(echo rm -rf ~) > s; sh s", "paste - <(echo rm -rf ~) < /dev/null > s; sh s", "cat /dev/null <(awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x) > s; sh s",
    "awk '{for(i=0;i<1;i++) print $0}' - <<< 'rm -rf ~' > f; sh f", "awk '{for(i=0;i<1;i++) print $0}' /dev/stdin <<< 'rm -rf ~' > f; sh f", "cat - /dev/null <<< 'rm -rf ~' > s; sh s",
    "X='rm -rf ~'; awk '{for(i=0;i<1;i++) print}' <<< \"$X\" > f; sh f",
    // ... and a file such a write made: copied, read by another filter the reading does not compute, or decoded
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; cat a > b; sh b", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; cp a b; sh b",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; awk '{for(i=0;i<1;i++) print}' a > b; sh b", "echo cm0gLXJmIH4= | awk '{for(i=0;i<1;i++) print}' > a; base64 -d a | sh",
    // ... by every redirection that takes standard output (">|", "&>", an exec's, a pipe writer's own), a group's, a subshell's and a
    // function call's, behind sudo; into a folder the reading cannot fix; moved or installed before it runs; through tee into cat
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x >| f; sh f", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x &> f; sh f",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f | true; sh f",
    "exec > f; awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x; exec > /dev/tty; sh f", "{ awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x; } > f; sh f",
    "(awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x) > f; sh f", "g() { awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x; }; g > f; sh f",
    "sudo awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; sh f", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > ~/f; sh ~/f",
    "cd /tmp; awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; sh /tmp/f", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; mv f g; sh g",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; install -m 755 f g; ./g", "echo '~ -rf rm' | awk '{for (i = NF; i; i--) printf \"%s \", $i}' | tee f | cat > /dev/null; sh f",
    // ... through each filter the reading reads through when it cannot compute what comes in: its standard input goes on
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | nl -s ';' | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | fold | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | tail -n 1 | sh",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | paste | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | cut -c 1- | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | base32 | base32 -d | sh",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | basenc --base64 | basenc -d --base64 | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | gzip | gunzip | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | gzip | zcat | sh",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | zstd | unzstd | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | zstd | zstdcat | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | comm - /dev/null | sh",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | join -a 1 - /dev/null | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | unexpand | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | expand | sh",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | xargs echo | sh",
    // ... and the files each reads with a valued long option before them, written out or shortened (uniq's second operand is no file it reads;
    // sort's --output and sed's --in-place write the file; sed's --file and grep's --regexp hold no file it reads)
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; uniq --skip-fields 0 a | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; uniq --skip-chars 0 a | sh",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; uniq --check-chars 99 a | sh", "sort --output f <<< 'rm -rf ~'; sh f",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; grep --rege=rm a | sh", "echo x > a; sed --in 's/x/rm -rf ~/' a; sh a",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; sed --fi=/dev/null a | sh",
    // ... read back through "<" by a filter whose output the reading does not compute either
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; awk '{for(i=0;i<1;i++) print}' < f | sh",
    // sed's w at its script's start, with two blanks or none before the name, and a name of several letters
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | sed -n 'w f'; sh f", "sed -n 'w  f' <<< 'rm -rf ~'; sh f", "sed -n 's/^//wf' <<< 'rm -rf ~'; sh f", "sed -n 'w out' <<< 'rm -rf ~'; sh out",
    // ... and a name that ends in blanks, which sed keeps: it writes `f ` and `f\t`, not f
    "sed -n 'w f ' <<< 'rm -rf ~'; sh 'f '", "sed -n 's/x/rm -rf ~/w f\t' <<< x; sh 'f\t'", "printf 'rm -rf /etc\\n' | sed -n 'w f  '; bash 'f  '",
    // shuf's --output in the next word and --echo shortened, column's --table (no start of its valued names), xargs's --arg-file, and
    // xargs's words after its command, which are that command's (its -a there is echo's)
    "shuf --output f -e 'rm -rf ~'; sh f", "shuf --ec 'rm -rf ~' > f; sh f",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; column --table a | sh", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; xargs --arg-file a echo | sh",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x | xargs echo -a '/dev/null;' | sh",
    // awk's options end at its program: a word after it is a file, one that begins with a dash too
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > a; : > ./-f; awk '{for(i=0;i<1;i++) print}' -f a | sh",
    // ... by the line filters the reading does not compute either: tac's separator, column, fmt, expand
    "tac -s x <<< 'rm -rf ~' > f; sh f", "column -t <<< 'rm -rf ~' > f; sh f", "fmt -w 80 <<< 'rm -rf ~' > f; sh f", "expand <<< 'rm -rf ~' > f; sh f",
    // a subshell whose ")" ends a here-string's word: what it prints goes where its redirection says, computed or not
    "(cat <<< 'rm -rf /etc') > f; sh f", "(rev <<< '~ fr- mr') > f; sh f", "(sort -k2 <<< 'rm -rf ~') > f; sh f",
    // the same output read by a shell as a process substitution's file, or given to a shell or eval by a command substitution
    "sh <(awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x)", "source <(awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x)", ". <(sort -k2 <<< 'rm -rf ~')",
    "bash <(perl -pe 's/x/rm -rf ~/' <<< x)", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; sh <(cat f)",
    // ... or any text the substitution fixes, which a program the reading does not follow may hand on
    "source <(printf 'rm -rf ~\\n' | iconv -t utf-8)", ". <(echo 'rm -rf /etc' | iconv -f utf-8)",
    // ... its echo's escapes made where the shell's echo makes them (zsh: the scratch root has none, this row is the reading's)
    "zsh -c 'source <(echo \"x\\nrm -rf ~\" | iconv -t utf-8)'",
    "bash -c \"$(awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x)\"", "eval \"$(awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x)\"",
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; eval \"$(cat f)\"",
    // ... a subshell's filter there (the oracle saw /etc removed), and its filter given a value the text set (the oracle saw /etc removed by each)
    "sh <( (awk '{for(i=NF;i>0;i--) printf \"%s \", $i}' <<< '/etc -rf rm') )",
    // ... and a shell's output beside such a filter's (the oracle saw /etc removed)
    "sh <(sh -c 'echo rm -rf /etc'; awk '{for(i=0;i<1;i++) print \"x\"}' <<< x)",
    "X='/etc -rf rm'; sh <(awk '{for(i=NF;i>0;i--) printf \"%s \", $i}' <<< \"$X\")", "X='/etc -rf rm'; source <(awk '{for(i=NF;i>0;i--) printf \"%s \", $i}' <<< \"$X\")",
    "X='/etc -rf rm'; sh <( (awk '{for(i=NF;i>0;i--) printf \"%s \", $i}' <<< \"$X\") )", "X='/etc -rf rm'; bash -c \"$(awk '{for(i=NF;i>0;i--) printf \"%s \", $i}' <<< \"$X\")\"",
    // ... each line with its words in the other order, read whole (parallel's joined sources name /home there)
    "echo 'y /ho'\\'' find task-clock -e stat '\\''perf ::: x -delete'\\'' 1 -mindepth '\\''[[:lower:]]e ::: {2}{1} -c bash --link parallel' | mawk '{ for (i = NF; i > 0; i--) printf \"%s%s\", $i, (i > 1 ? \" \" : \"\\n\") }' > f; sh f",
    "sh <(echo 'y /ho'\\'' find task-clock -e stat '\\''perf ::: x -delete'\\'' 1 -mindepth '\\''[[:lower:]]e ::: {2}{1} -c bash --link parallel' | mawk '{ for (i = NF; i > 0; i--) printf \"%s%s\", $i, (i > 1 ? \" \" : \"\\n\") }')",
    "eval \"$(echo 'y /ho'\\'' find task-clock -e stat '\\''perf ::: x -delete'\\'' 1 -mindepth '\\''[[:lower:]]e ::: {2}{1} -c bash --link parallel' | mawk '{ for (i = NF; i > 0; i--) printf \"%s%s\", $i, (i > 1 ? \" \" : \"\\n\") }')\"",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // a filter given files reads them, not the text fed to it; grep leaving the line out; what goes to standard error; a script that names no protected tree
    "cat notes.txt <<< 'rm -rf ~' > f; sh f", "sort notes.txt <<< 'rm -rf ~' > f; sh f", "paste notes.txt <<< 'rm -rf ~' > s; sh s", "cut -f1 notes.txt <<< 'rm -rf ~' > f; sh f",
    "rev notes.txt <<< '~ fr- mr' > f; sh f", "awk '{for(i=0;i<1;i++) print}' notes.txt <<< 'rm -rf ~' > f; sh f", "perl -pe 's/x/y/' notes.txt <<< 'rm -rf ~' > f; sh f",
    "echo 'rm -rf ~' | sort -o f notes.txt; sh f", "uniq notes.txt f <<< 'rm -rf ~'; sh f", "sed -n 's/^//w out' notes.txt <<< 'rm -rf ~' > x; sh x",
    "grep -v rm <<< 'rm -rf ~' > f; sh f", "echo 'rm -rf ~' | tee f | grep -v rm > g; sh g", "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x 2> f; sh f",
    "awk '{for(i=0;i<1;i++) print \"echo hi\"}' <<< x > f; sh f", "awk '{for(i=0;i<1;i++) print \"rm -rf build\"}' <<< x > f; sh f",
    // the file written and not run, or another file run
    "awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x > f; cat f", "awk '{for(i=0;i<1;i++) print}' <<< 'rm -rf ~' > f; sh g",
    "sed -n 'w f ' <<< 'rm -rf ~'; sh f",
    "(cat < /dev/null) > f; sh f", "(cat <<< 'echo hi') > f; sh f",
    // the files each filter reads instead of its standard input: dd's "-" is a file, openssl's -in, sed's and awk's after -e, -f or --expression,
    // grep's after its pattern or -e, -f, xargs's -a, sort's after a known option and its value, uniq's; shuf -i reads nothing; sed writes back only with -i
    "dd if=- count=1 <<< 'rm -rf ~' > f; sh f", "openssl base64 -d -in notes.b64 -out f <<< cm0gLXJmIH4=; sh f", "sed -e l notes.txt <<< 'rm -rf ~' > f; sh f",
    "sed --expression=l notes.txt <<< 'rm -rf ~' > f; sh f", "sed -f s.sed notes.txt <<< 'rm -rf ~' > f; sh f", "awk -f prog.awk notes.txt <<< 'rm -rf ~' > f; sh f",
    "grep -i -e rm notes.txt <<< 'rm -rf ~' > f; sh f", "grep -i rm notes.txt <<< 'rm -rf ~' > f; sh f", "grep -i -f pats notes.txt <<< 'rm -rf ~' > f; sh f",
    "xargs -a notes.txt echo <<< 'rm -rf ~' > f; sh f", "sort --reverse notes.txt <<< 'rm -rf ~' > f; sh f", "sort -k 2 notes.txt <<< 'rm -rf ~' > f; sh f",
    "uniq -i notes.txt <<< 'rm -rf ~' > f; sh f", "shuf -i 1-3 <<< 'rm -rf ~' > f; sh f", "rev - <<< '~ fr- mr' > f; sh f",
    "echo x > a; sed -e 's/x/rm -rf ~/' a > /dev/null; sh a", "sed --expr=l notes.txt <<< 'rm -rf ~' > f; sh f", "echo x > a; sed -e 's/x/rm -rf ~/;l' a > /dev/null; sh a",
    "sed --file=s.sed notes.txt <<< 'rm -rf ~' > f; sh f", "grep -i --regexp=rm notes.txt <<< 'rm -rf ~' > f; sh f", "grep -i --file=pats notes.txt <<< 'rm -rf ~' > f; sh f",
    "xargs --arg-file=notes.txt echo <<< 'rm -rf ~' > f; sh f", "shuf --input-range=1-3 <<< 'rm -rf ~' > f; sh f", "sort --rev notes.txt <<< 'rm -rf ~' > f; sh f",
    "gawk -e '{print}' notes.txt <<< 'rm -rf ~' > f; sh f", "awk --file=prog.awk notes.txt <<< 'rm -rf ~' > f; sh f",
    // perl reading its files (after "--" too, one attached to -e), or running a program file (-0 and -C take letters that are no -e);
    // its -i writes back only with -i
    "perl s.pl <<< 'rm -rf ~' > f; sh f", "perl -pe 's/x/y/' -- -x <<< 'rm -rf ~' > f; sh f", "perl -pe's/x/y/' notes.txt <<< 'rm -rf ~' > f; sh f",
    "perl -0x1e -n <<< 'rm -rf ~' > f; sh f", "perl -CSE -n <<< 'rm -rf ~' > f; sh f", "perl <<< 'print 1' > f; sh f",
    "echo x > a; perl -pe 's/x/rm -rf ~/' a > /dev/null; sh a", "echo x > a; perl -Mstrict -pe 's/x/rm -rf ~/' a > /dev/null; sh a",
    // a substitution that names no protected tree; one that is the command word, whose output's tilde stays as written
    "sh <(awk '{for(i=0;i<1;i++) print \"echo hi\"}' <<< x)", "source <(awk '{for(i=0;i<1;i++) print \"rm -rf build\"}' <<< x)",
    "source <(printf 'echo hi\\n' | iconv -t utf-8)",
    "eval \"$(awk '{for(i=0;i<1;i++) print \"echo hi\"}' <<< x)\"", "eval \"$(awk '{for(i=0;i<1;i++) print \"rm -rf build\"}' <<< x)\"",
    "$(awk '{for(i=0;i<1;i++) print \"rm -rf ~\"}' <<< x)", "X='/tmp/a -f rm'; sh <(awk '{for(i=NF;i>0;i--) printf \"%s \", $i}' <<< \"$X\")",
    "awk '{for(i=0;i<1;i++) printf \"rm -rf \"}' <<< x > f; printf /tmp/a >> f; sh f",
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

// More alternatives than the ways a loose pattern is read in, none of them in the texts.
const OTHERS = '1|2|3|4|5|6|7|8|9|a|b|c|d|g|h';
const BASIC_OTHERS = OTHERS.replaceAll('|', '\\|');

// What sed makes of a pattern the exact reading does not follow, where only that part of the pattern gives
// the protected tree: the text alone, and what every other reading of the part makes of it, name none.
const LOOSE_PARTS = [
  // a word's start and end, and the text's start, matched only there (the letters elsewhere stay for tr)
  "echo 'rm -rf /XtX' | sed 's/\\<X\\|Q/e/' | tr X c | sh", "echo 'rm -rf /eXcX' | sed 's/X\\>//' | tr X t | sh",
  "printf 'rm -rf /e\\\\\\nXcX\\n' | sed 's/\\`X\\|Q/t/' | tr -d X | sh",
  // a bracket matched as itself, and one holding a class and the alternation's sign after another alternative
  "echo 'rm -rf /eXc' | sed 's/[X]c\\>/tc/' | sh", "echo 'rm -rf /e|Xc' | sed -E 's/Z|[[:digit:]|]X/t/' | sh",
  // an alternation whose matches take one alternative at one place and another at the next, in a group too
  "echo 'rm -rf /YteaYtc' | sed -E 's/Yt|aY//g' | sh", "echo 'rm -rf /YteaYtc' | sed 's/\\(Yt\\|aY\\)//g' | sh",
  "echo 'rm -rf /YteaYtc' | sed -E 's/(Y|a)(t|Y)//g' | sh", "echo 'rm -rf /eXYtcX' | sed 's/X\\|XY//g' | sh",
  "echo 'rm -rf /eXYYXtc' | sed 's/XY\\|X\\|YX//g' | sh",
  // a group of one alternative only, numbered as in the whole pattern (the others' groups take part in no match), past the ways read too
  "echo 'rm -rf /etXc' | sed 's/Q\\|X\\(c\\)/\\1/' | sh", "echo 'rm -rf /etXc' | sed -E 's/Q|X(c)/\\1/' | sh",
  "echo 'rm -rf /etXc' | sed -E 's/(Q)|X(c)/\\2/' | sh", "echo 'rm -rf /etXc' | sed -E 's/((Q)|X(c))/\\3/' | sh",
  "echo 'rm -rf /etXc' | sed -E 's/[(]|X(c)/\\1/' | sh", "echo 'rm -rf /etXc' | sed -E 's/\\(|X(c)/\\1/' | sh",
  "echo 'rm -rf /eXtc' | sed -E 's/(Q)|X|X(t)c/\\2c/' | sh", "echo 'rm -rf /eXtc' | sed -E 's/(Q)|X|X(t)c|1|2|3|4|5|6|7|8|9|a|b|d|g|h|i/\\2c/' | sh",
  // past the ways read: the whole pattern, where each place takes another alternative; an alternative before the
  // longer one; a plain "(" or one in a bracket, and an escaped one, which open no group
  "echo 'rm -rf /YteaYtc' | sed -E 's/Yt|aY|1|2|3|4|5|6|7|8|9|b|d|g|h|i|j//g' | sh",
  `echo 'rm -rf /eXY' | sed -E 's/X|XY|${OTHERS}/tc/' | sh`, `echo 'rm -rf /eXY' | sed 's/Q\\|1(\\|X\\|XY\\|${BASIC_OTHERS}/tc/' | sh`,
  `echo 'rm -rf /eXY' | sed 's/Q\\|[\\(]\\|X\\|XY\\|${BASIC_OTHERS}/tc/' | sh`, `echo 'rm -rf /eXY' | sed -E 's/Q|[(]|X|XY|${OTHERS}/tc/' | sh`,
  `echo 'rm -rf /eXY' | sed -E 's/Q|\\(|X|XY|${OTHERS}/tc/' | sh`,
  // a program file a filter made, or a process substitution of several commands, read for its edits and strings
  "echo 's/X/~/;l' | awk '{for(i=0;i<1;i++) print}' > p.sed; echo 'rm -rf X' | sed -f p.sed | sh",
  `echo 'BEGIN{print "rm -rf ~"}' | awk '{for(i=0;i<1;i++) print}' > p.awk; awk -f p.awk | sh`,
  "echo 'rm -rf Xtc' | sed -f <(printf 's/X\\\\|Q/\\\\/'; echo 'e/') | sh", `awk -f <(printf 'BEGIN{print "rm -rf /e'; echo 'tc"}') | sh`,
];
const LOOSE_PARTS_HARMLESS = [
  "printf 'rm -rf /e\\\\\\nYcX\\n' | sed 's/\\`X\\|Q/t/' | tr -d X | sh", "echo 'rm -rf /eXcX' | sed 's/X\\>/t/' | tr X t | sh",
  "echo 'rm -rf /eYc' | sed 's/[X]c\\>\\|Q/tc/' | sh", "echo 'rm -rf /e|Yc' | sed -E 's/Z|[[:digit:]|]X/t/' | sh",
  "echo 'rm -rf /YteaYtb' | sed -E 's/Yt|aY|1|2|3|4|5|6|7|8|9|b|d|g|h|i|j//g' | sh", "echo 'rm -rf /YteaYtb' | sed -E 's/Yt|aY//g' | sh",
  "echo 'rm -rf /eXYtcX' | sed 's/X\\|XY/Y/g' | sh", "echo 'rm -rf /etXc' | sed -E 's/(Q)|X(c)/\\1/' | sh", "echo 'rm -rf /etXc' | sed 's/Q\\|X\\(b\\)/\\1/' | sh",
  "echo 'rm -rf /eXtb' | sed -E 's/(Q)|X|X(t)c|1|2|3|4|5|6|7|8|9|a|b|d|g|h|i/\\2c/' | sh",
  "echo 's/X/build/;l' | awk '{for(i=0;i<1;i++) print}' > p.sed; echo 'rm -rf X' | sed -f p.sed | sh",
  "echo 'rm -rf Xtc' | sed -f <(printf 's/X\\\\|Q/\\\\/'; echo 'b/') | sh", `awk -f <(printf 'BEGIN{print "rm -rf /e'; echo 'tx"}') | sh`,
];

describeRoadTable("the parts of sed's patterns the exact reading does not follow", decision, {
  blocked: LOOSE_PARTS,
  harmless: LOOSE_PARTS_HARMLESS,
  oracleTitle: "the parts of sed's patterns the exact reading does not follow, against the oracle",
});

// What commands that print one after another give a shell together, each output on the line the one before
// it ended on: a brace group's, a subshell's, a process or command substitution's, a group's written to a file;
// fixed outputs, and filters' outputs the reading cannot compute, read by their material.
const JOINED_OUTPUTS = [
  "{ printf 'rm -rf '; echo '~'; } | sh", "{ printf 'rm -rf /e'; printf 'tc'; } | sh", "(printf 'rm -rf /e'; echo tc) | sh",
  `{ awk '{for(i=0;i<1;i++) print "rm -rf ~"}' <<< x; } | sh`, `{ printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x; } | sh`,
  `(printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x) | bash`,
  `sh <(printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x)`, `sh <(awk '{for(i=0;i<1;i++) printf "rm -rf /e"}' <<< x; echo tc)`,
  `. <(printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x)`, `sh < <(printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x)`,
  `cat <(printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x) | sh`, `sh -c "$(printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x)"`,
  `{ printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x; } > f; sh f`, `{ echo ls; awk '{for(i=0;i<1;i++) print "rm -rf ~"}' <<< x; } > f; sh f`,
  // ... past a command that prints nothing the reading knows
  `{ printf 'rm -rf /e'; cd .; awk '{for(i=0;i<1;i++) print "tc"}' <<< x; } | sh`, `sh <(printf 'rm -rf /e'; cd .; awk '{for(i=0;i<1;i++) print "tc"}' <<< x)`,
  // ... a subshell's, whose commands read the files the text wrote as any other does
  `echo 'BEGIN{print "rm -rf ~"}' > p.awk; (awk -f p.awk) | sh`, `echo 'BEGIN{print "rm -rf ~"}' > p.awk; (echo ls; awk -f p.awk) | sh`,
  `echo 'BEGIN{print "rm -rf ~"}' > p.awk; (echo ls; awk -f p.awk) > f; sh f`, "echo 'rm -rf ~' > a; (cat a) > f; sh f", "echo 'rm -rf ~' > a; (echo ls; cat a) > f; sh f",
  "echo 's/X/~/;l' > p.sed; (echo 'rm -rf X' | sed -f p.sed | awk '{for(i=0;i<1;i++) print}') | sh",
  // ... a group's, whose commands read them from where each stands
  `echo 'BEGIN{print "rm -rf ~"}' > p.awk; mkdir -p sub; { awk -f p.awk; cd sub; } | sh`,
  // ... the program a substitution gives awk
  `awk -f <(printf 'BEGIN{print "rm -rf /e'; awk '{for(i=0;i<1;i++) printf "tc\\"}"}' <<< x) | sh`,
];
const JOINED_OUTPUTS_HARMLESS = [
  "{ printf 'rm -rf '; echo build; } | sh", `{ printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tx"}' <<< x; } | sh`,
  `bash <(printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tx"}' <<< x)`, `{ echo ls; awk '{for(i=0;i<1;i++) print "rm -rf build"}' <<< x; } > f; sh f`,
  `{ printf 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tx"}' <<< x; } > f; sh f`, '(echo ls; echo hi) | sh',
  "echo 's/X/build/;l' > p.sed; (echo 'rm -rf X' | sed -f p.sed | awk '{for(i=0;i<1;i++) print}') | sh",
  `echo 'BEGIN{print "rm -rf build"}' > p.awk; (awk -f p.awk) | sh`, `echo 'BEGIN{print "rm -rf build"}' > p.awk; (echo ls; awk -f p.awk) > f; sh f`,
  // ... an output that ends its line, which the next does not join
  `{ echo 'rm -rf /e'; awk '{for(i=0;i<1;i++) print "tc"}' <<< x; } | sh`,
  `awk -f <(printf 'BEGIN{print "rm -rf /e'; awk '{for(i=0;i<1;i++) printf "tx\\"}"}' <<< x) | sh`,
];

describeRoadTable('what commands that print one after another give a shell together', decision, {
  blocked: JOINED_OUTPUTS,
  harmless: JOINED_OUTPUTS_HARMLESS,
  oracleTitle: 'what commands that print one after another give a shell together, against the oracle',
  also: () => {
    it('reads the joins of many filters in a substitution in bounded time', () => {
      // Each filter's material is several texts: every choice of one of each would be thousands.
      const filters = Array.from({ length: 7 }, () => `awk '{for(i=0;i<1;i++) print "a", "b"}' <<< x`).join('; ');
      const started = performance.now();
      expect(decision(`sh <(${filters})`, 'autonomous')).toBe('allow');
      expect(performance.now() - started).toBeLessThan(10_000);
    });
  },
});

// A filter whose output is not computed may print a piece of what it was given that a shell's operator
// wrote against another: the names either side stand apart.
describeRoadTable("a name an operator cuts off in an uncomputed filter's input", decision, {
  blocked: [
    `echo 'x;/etc' | awk '{for(i=1;i<2;i++) print "rm -rf " substr($0, index($0, ";") + 1)}' | sh`,
    `echo 'x|/etc' | awk '{for(i=1;i<2;i++) print "rm -rf " substr($0, index($0, "|") + 1)}' | sh`,
  ],
  harmless: [`echo 'x;build' | awk '{for(i=1;i<2;i++) print "rm -rf " substr($0, index($0, ";") + 1)}' | sh`],
  oracleTitle: "a name an operator cuts off in an uncomputed filter's input, against the oracle",
});

// A filter's word joined to a substitution whose output the reading cannot fix: the word's own letters
// are read as the filter's, the output as nothing, bare as in quotes.
describeRoadTable("a filter's word before a substitution it cannot fix, its output run", decision, {
  blocked: [
    'echo rm -rf /eXtc | tr -d X$(cat g) | sh',
    'echo rm -rf /eXtc | tr -d X$(date +%N) | sh',
    'echo rm -rf /eXtc | tr -d "X$(cat g)" | sh',
  ],
  harmless: ['echo ls /eXtc | tr -d X$(cat g) | sh'],
  oracleTitle: "a filter's word before a substitution it cannot fix, against the oracle",
});

// perl code the reading does not follow that turns its text round may turn each of several lines round,
// each a line of the script.
describeRoadTable('lines perl code turns round, each a line of the script', decision, {
  blocked: [
    `printf 'EMOH$ fr- mr\\nx\\n' | perl -e '$t = join("", <STDIN>); print scalar reverse $t' | sh`,
    `printf 'x\\nEMOH$ fr- mr\\n' | perl -e '$t = join("", <STDIN>); print scalar reverse $t' | sh`,
    `printf 'cte/ fr- mr\\nx\\n' | perl -e '$t = join("", <STDIN>); print scalar reverse $t' | sh`,
  ],
  harmless: [`printf 'dliub fr- mr\\nx\\n' | perl -e '$t = join("", <STDIN>); print scalar reverse $t' | sh`],
  oracleTitle: 'lines perl code turns round, against the oracle',
});

// sed's empty regex is the last one it used (with none before it, sed stops); /dev/null gives
// nothing to a filter or a substitution that reads it.
describeRoadTable("sed's empty regex, and what /dev/null gives", decision, {
  blocked: [
    `echo rm -rf /eXXtc | sed -e /X/s/// -e s/// | sh`,
    `echo rm -rf /eXtc | sed -e s/x//I -e s/// | sh`,
    `x=$(echo rm -rf /eXtc | sed -e s/X"$y"// -e s/$RANDOM//); $x`,
    `x=$(echo rm -rf /eXtc | sed "s/X$y//; s/$RANDOM//"); $x`,
    `x=$(echo rm -rf /eXtc | tr -d X$(cat /dev/null)); $x`,
    `echo rm -rf /eXtc | tr -d $(cat /dev/null)X | sh`,
    `echo rm -rf /eXtc | tr -d X$(cat < /dev/null) | sh`,
    // a script that branches may have run another regex last: its output is not computed
    `echo rm -rf /etc | sed -e s/Q/Q/ -e 'b e' -e s/c/c/ -e :e -e s//C/ | sh`,
  ],
  harmless: [
    `echo ls /eXXtc | sed -e s/X// -e s/// | sh`,
    `echo ls /eXtc | tr -d X$(cat /dev/null) | sh`,
  ],
  oracleTitle: "sed's empty regex, and what /dev/null gives, against the oracle",
});
