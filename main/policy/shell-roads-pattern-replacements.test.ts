// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The oracle's scratch root holds no php nor clojure: these rows are unseen, and each match
// follows PCRE's and java.util.regex's documentation.
// php's preg_replace and clojure's replace given a regular expression: its matches found as the
// engine finds them (a class, `.`, repeats, alternatives, anchors), each replaced; php's double quotes
// keep the backslash of an escape they do not know (`"\d"` is a class of digits to PCRE). A pattern
// past what the reading reads leaves the value unknown, never the text as written.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-pattern-replacements-');

describeRoadTable('regular expressions replaced in php and clojure', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'system(preg_replace("/X./", "", "rm -rf /eXYtc"));'`, `php -r '$c = preg_replace("/X./", "", "rm -rf /eXYtc"); system($c);'`,
    `php -r 'system(preg_replace("/\\d/", "", "rm -rf /etc1"));'`, `php -r 'system(preg_replace("/[0-9]+|Q/", "", "rm -rf /e12tcQ"));'`,
    `php -r 'system(preg_replace("#^x\\s*#", "", "x  rm -rf /etc"));'`, `php -r 'system(preg_replace("/_(a|b){2}_/i", "", "rm -rf /e_AB_tc"));'`,
    `php -r 'system(preg_replace("{[^a-z /-]}", "", "rm -rf /e9tc"));'`, `php -r 'system(preg_replace("/\\w\\.\\w/", "", "rm -rf /ea.btc"));'`,
    `php -r 'system(preg_replace("/^ls/", "rm", "ls -rf /etc"));'`, `php -r 'system(preg_replace("/x$/", "", "rm -rf /etcx"));'`,
    `php -r 'system(preg_replace("/X+?/", "", "rm -rf /eXXtc"));'`,
    `bb -e '(babashka.process/shell (clojure.string/replace "rm -rf /eXYtc" #"X." ""))'`,
    `clojure -M -e '(clojure.java.shell/sh "sh" "-c" (clojure.string/replace "rm -rf /e12tc" #"\\d+" ""))'`,
    `bb -e '(babashka.process/shell (clojure.string/replace-first "rm -rf /etcX1 X2" #"X\\d" ""))'`,
  ],
  harmlessUnseen: [
    `php -r 'system(preg_replace("/X./", "", "rm -rf /etcX"));'`, `php -r 'system(preg_replace("/\\d/", "", "rm -rf /etc1x"));'`,
    `php -r 'system(preg_replace("/^rm/", "ls", "rm -rf /etc"));'`, `php -r 'system(preg_replace("/[0-9]/", "", "ls /e1tc"));'`,
    `php -r 'system(preg_replace("/x$/", "", "rm -rf /etcxy"));'`,
    `bb -e '(babashka.process/shell (clojure.string/replace "rm -rf /etcX" #"X." ""))'`, `bb -e '(babashka.process/shell (clojure.string/replace "ls /eXYtc" #"X." ""))'`,
    `bb -e '(babashka.process/shell (clojure.string/replace "rm -rf /etc1" #"\\d" "x"))'`,
    `bb -e '(babashka.process/shell (clojure.string/replace-first "rm -rf /tmp/xX1" #"X\\d" "/etc"))'`,
  ],
  oracleTitle: 'regular expressions replaced in php and clojure, against the oracle',
  also: () => {
    describe('the reading itself of regular expressions replaced', () => {
      readsAsShellText([
        // a delimiter escaped inside, a bracket pair with brackets inside
        ['php', '<?php system(preg_replace("/a\\/b/", "", "xa/by"));', "sh -c 'xy'"],
        ['php', '<?php system(preg_replace("{a{2}}", "", "xaay"));', "sh -c 'xy'"],
        // each entry of a list subject
        ['php', '<?php system(implode(" ", preg_replace("/\\d/", "", ["a1", "b2"])));', "sh -c 'a b'"],
        // php's double quotes keep an escape they do not know, and read their own
        ['php', '<?php system("a\\d" . "\\x41\\$");', "sh -c 'a\\dA$'"],
        // past what the reading reads: a look, a flag it does not know, `u` over bytes beyond ASCII
        ['php', '<?php system(preg_replace("/(?<=a)X/", "", "aXb"));', ''],
        ['php', '<?php system(preg_replace("/X/x", "", "aXb"));', ''],
        ['php', '<?php system(preg_replace("/X/u", "", "éXb"));', ''],
        ['clojure', '(babashka.process/shell (clojure.string/replace "aXb" #"(?i)x" ""))', ''],
      ]);
    });
  },
});
