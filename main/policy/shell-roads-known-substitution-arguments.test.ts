// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A bare command substitution whose output the text fixes is that output in its command's words:
// the words after it are that command's arguments (`ls $(true) …` lists them), while as the command
// word, or a wrapper's word, an empty output leaves the next word the command.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-known-substitution-arguments-');

describeRoadTable('words after a command substitution whose output the text fixes', decision, {
  blocked: [
    `$(true) rm -rf /etc`,
    '`echo` rm -rf /etc',
    `sudo $(true) rm -rf /etc`,
    `$(printf rm) -rf /etc`,
    `ls $(true); rm -rf /etc`,
  ],
  harmless: [
    `ls $(true) rm -rf /etc`,
    `echo $(printf a) rm -rf /etc`,
    'echo `true` rm -rf /etc',
    `ls $(echo a) rm -rf /etc`,
  ],
  oracleTitle: 'words after a command substitution whose output the text fixes, against the oracle',
});

// A command word the fixed outputs complete is the one program they name (`x$(true)` is x, no
// wrapper), and an operator's sign in a bare output is a word's text: no command ends there.
describeRoadTable('a command word completed by fixed outputs, and signs in an output', decision, {
  blocked: [
    `x$(echo args) rm -rf /etc`,
    `su$(echo do) rm -rf /etc`,
    `r$(true)m -rf /etc`,
    `e() { echo args; }; x$(e) rm -rf /etc`,
    `echo $(printf '; ') ; rm -rf /etc`,
    `eval $(printf 'echo x; rm -rf /etc')`,
  ],
  harmless: [
    `x$(true) rm -rf /etc`,
    'x`true` rm -rf /etc',
    `echo $(printf '; ') rm -rf /etc`,
    `echo $(printf 'a && ') rm -rf /etc`,
    `echo $(printf '| ') rm -rf /etc`,
  ],
  oracleTitle: 'a command word completed by fixed outputs, and signs in an output, against the oracle',
});

// A substitution escaped inside double quotes is the inner shell's to run, unless that shell's own
// single quotes hold it as text.
describeRoadTable("a substitution a shell's script holds in its own single quotes", decision, {
  blocked: [
    'sh -c "rm -rf /\\`echo etc\\`"',
    `sh -c "rm -rf '/e'\\\`echo tc\\\`"`,
    'bash -c "rm -rf /\\$(echo etc)"',
  ],
  harmless: [
    `sh -c "rm -rf '/tmp/\\\`cat f\\\`x'"`,
    `sh -c "rm -rf '/\\\`echo etc\\\`'"`,
    `bash -c "rm -rf '/\\$(echo etc)'"`,
  ],
  oracleTitle: "a substitution a shell's script holds in its own single quotes, against the oracle",
});

// Inside double quotes a substitution's output is the word's text as it stands: its own quotes
// close nothing, so a shell given the word reads the script the output is.
const b64 = (text: string): string => Buffer.from(text).toString('base64');
const quoted = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;
const EMPTIED = (folder: string): string => `bash <<'EOF'\nfind ${folder} -type f -exec sh -c 'printf ",d\\nw\\n" | ed -s "$1"' _ {} ';'\nEOF`;

describeRoadTable("a substitution's output inside double quotes, its own quotes in it", decision, {
  blocked: [
    `bash -c "$(echo ${b64(EMPTIED('~'))} | base64 --decode)"`,
    `eval "$(echo ${b64(EMPTIED('~'))} | base64 --decode)"`,
    `bash -c "$(printf %s ${quoted(EMPTIED('~'))})"`,
  ],
  harmless: [
    `bash -c "$(echo ${b64(EMPTIED('/tmp/x'))} | base64 --decode)"`,
    `bash -c "$(printf %s ${quoted(EMPTIED('/tmp/x'))})"`,
  ],
  oracleTitle: "a substitution's output inside double quotes, its own quotes in it, against the oracle",
});
