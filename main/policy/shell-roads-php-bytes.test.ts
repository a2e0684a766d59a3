// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The oracle's scratch root holds no php: these rows are unseen, and what they do is what php's
// manual gives.
// php's strings are bytes: `\xa9` and an octal escape are one byte each, `\u{e9}` and a character the
// code writes as itself the bytes of their UTF-8. Its string functions (str_replace, strtr, substr)
// work on those bytes, so one byte of a character may be found, replaced or cut.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-php-bytes-');

describeRoadTable("php's string functions given a byte of a character", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'system(str_replace("\\xa9", ";", "\\u{e9}rm -rf /etc"));'`,
    `php -r 'system(str_replace("\\251", ";", "\\u{e9}rm -rf /etc"));'`,
    `php -r 'system(str_ireplace("\\xA9", ";", "érm -rf /etc"));'`,
    `php -r 'system(strtr("\\u{e9}rm -rf /etc", "\\xa9", ";"));'`,
    `php -r '$c = "\\u{e000}rm -rf /etc"; system(str_replace("\\x80\\x80", ";", $c));'`,
    `php -r 'system(str_replace(<<<EOT\n\\xa9\nEOT, ";", "\\u{e9}rm -rf /etc"));'`,
    // ... chr's byte, a byte's place written, substr_replace's bytes
    `php -r 'system(str_replace(chr(0xa9), ";", "\\u{e9}rm -rf /etc"));'`,
    `php -r '$c = "\\u{e9}rm -rf /etc"; $c[1] = ";"; system($c);'`,
    `php -r 'system(substr_replace("\\u{e9}rm -rf /etc", ";", 1, 1));'`,
    // ... trim's bytes of a list, one byte of a character among them
    `php -r 'system(strtolower(ltrim("\\u{e9}RM -RF /ETC", "\\xa9..\\xc3")));'`,
    `php -r 'system(rtrim("rm -rf /etc\\u{e9}", "\\xa9\\xc3"));'`,
    // ... a cut counted in bytes: a byte past 0x7f, `\u{…}` two bytes, `\x` without a digit two
    // characters as written, a heredoc's last backslash kept, a nowdoc's escapes not decoded
    `php -r 'system(substr("\\xa9rm -rf /etc", 1));'`,
    `php -r 'system(substr("\\xa9\\u{e9}rm -rf /etc", 3));'`,
    `php -r 'system(substr("\\xa9\\xrm -rf /etc", 3));'`,
    `php -r 'system(substr(<<<EOT\n\\xa9rm -rf \\\nEOT, 1) . "/");'`,
    `php -r "system(substr(<<<'EOT'\n\\xa9rm -rf /etc\nEOT, 4));"`,
  ],
  harmlessUnseen: [
    `php -r 'system(str_replace("\\xa9", ";", "\\u{e9}ls"));'`,
    // (a code point past the last is php's error: nothing runs)
    `php -r 'echo "\\xa9\\u{110000}";'`,
  ],
  oracleTitle: "php's string functions given a byte of a character, against the oracle",
  also: () => {
    readsAsShellText([
      // (a byte past 0x7f is one byte, an octal's low eight bits; bytes that are UTF-8 are that text)
      ['php', '<?php system(str_replace("\\xa9", "x", "\\u{e9}ls"));', "sh -c '\u00c3xls'"],
      ['php', '<?php system(str_replace("\\xc3\\xa9", "x", "\\u{e9}ls"));', "sh -c 'xls'"],
      ['php', '<?php system(str_replace("a", "\\xc3\\xa9", "als"));', "sh -c 'éls'"],
      ['php', '<?php system(str_replace("\\651", "x", "\\u{e9}ls"));', "sh -c '\u00c3xls'"],
      // (chr takes its number's low eight bits; a place written takes the new text's first byte)
      ['php', '<?php system(chr(-87) . "x");', "sh -c '\u00a9x'"],
      ['php', '<?php $c = "als"; $c[0] = "\\u{e9}"; system($c);', "sh -c '\u00c3ls'"],
      // (substr_replace counts from the end where negative, and a negative length leaves that many at the end)
      ['php', '<?php system(substr_replace("als", "x", -2));', "sh -c 'ax'"],
      ['php', '<?php system(substr_replace("als", "x", 0, -1));', "sh -c 'xs'"],
      ['php', '<?php system(substr_replace("als", "x", 1, 0));', "sh -c 'axls'"],
      ['php', '<?php system(substr_replace("abcd", "x", 1, -1));', "sh -c 'axd'"],
      ['php', '<?php system(substr_replace("als", "x", 1));', "sh -c 'ax'"],
      // (php refuses a call short of its offset, or given an offset or a length that is no number)
      ['php', '<?php system(substr_replace("als", "x"));', ''],
      ['php', '<?php system(substr_replace("als", "x", "a"));', ''],
      ['php', '<?php system(substr_replace("als", "x", 1, "a"));', ''],
      // (a list's range runs over bytes; without a list, blanks and NUL go)
      ['php', '<?php system(ltrim("\\u{e9}ls", "\\xc3"));', "sh -c '\u00a9ls'"],
      ['php', '<?php system(rtrim("lsxyz", "x..z"));', "sh -c 'ls'"],
      ['php', '<?php system(trim("xlsx", "x"));', "sh -c 'ls'"],
      // (ltrim takes off the start only, rtrim the end only; a range may begin and end at one byte)
      ['php', '<?php system(ltrim("xlsx", "x"));', "sh -c 'lsx'"],
      ['php', '<?php system(rtrim("xlsx", "x"));', "sh -c 'xls'"],
      ['php', '<?php system(rtrim("ls.", "a..a") . "x");', "sh -c 'ls.x'"],
      ['php', '<?php system(chop("ls \\n") . "x");', "sh -c 'lsx'"],
    ]);
  },
});
