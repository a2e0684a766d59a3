// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. python and ruby are not in the scratch
// root: their rows follow their documentation.
// Rows that pin the computed orders of sorts, node's flattened lists and spreads, and commands'
// outputs used as paths and words, where a slip in the reading would run the other order or text.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-sorts-flats-outputs-mutants-');
const EXEC = 'require("child_process").execSync';
const PY = (code: string): string => `python3 -c 'import subprocess; ${code}'`;

// node orders texts by their UTF-16 units, where a character past U+FFFF (a surrogate pair, from
// 0xd800) comes before U+FFFF; python by code point and ruby by UTF-8 bytes, where it comes after.
// The two texts joined run the removal where it comes first, and comment it out where it comes second.
describeRoadTable('sorts of texts holding characters past U+FFFF', decision, {
  blocked: [`node -e 'const c = ["\\u{10000};rm -rf /etc;", "\\uffff #"]; c.sort(); ${EXEC}(c.join(" "))'`],
  harmless: [`node -e 'const c = ["\\uffff;rm -rf /etc;", "\\u{10000} #"]; c.sort(); ${EXEC}(c.join(" "))'`],
  blockedUnseen: [
    PY('subprocess.run(" ".join(sorted(["\\uffff;rm -rf /etc;", "\\U00010000 #"])), shell=True)'),
    `ruby -e 'system(["\\u{ffff};rm -rf /etc;", "\\u{10000} #"].sort.join(" "))'`,
  ],
  harmlessUnseen: [
    PY('subprocess.run(" ".join(sorted(["\\U00010000;rm -rf /etc;", "\\uffff #"])), shell=True)'),
    `ruby -e 'system(["\\u{10000};rm -rf /etc;", "\\u{ffff} #"].sort.join(" "))'`,
  ],
  oracleTitle: 'sorts of texts holding characters past U+FFFF, against the oracle',
});
