// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// sed's -z (--null-data, also spelled --zero-terminated) parts its input at NUL: a line break is
// then a character of the line, which s can take away, and what sed joins, cuts and prints a line
// with is NUL. The script it makes of lines, handed to a shell, is read with those lines.
import { describe, expect, it } from 'vitest';
import { filterBytes } from './text-filters.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-sed-null-data-');

describeRoadTable("sed -z's lines, handed to a shell", decision, {
  blocked: [
    // a line break taken away, in each spelling of the option, and printed by p under -n
    `printf 'rm -rf /e\\ntc\\n' | sed -z 's/\\n//g' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | sed --zero-terminated 's/\\n//g' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | sed -nz 's/\\n//p' | sh`,
    // ... by a script whose output the reading does not compute (l): its s commands see the input whole
    `printf 'rm -rf /e\\ntc\\n' | sed -z 'l;s/\\n//g' | sh`,
    `printf 'rm -rf /e\\n\\ntc\\n' | sed -z 'l;s/\\n\\n//g' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | sed -n -z 'l;s/\\n//gp' | sh`,
  ],
  harmless: [
    `printf 'ls /e\\ntc\\n' | sed -z 's/\\n//' | sh`,
  ],
  oracleTitle: "sed -z's lines, against the oracle",
});

describe("what sed -z prints", () => {
  it.each([
    // N, G and H join at NUL and P and D cut there; = and i end their line with NUL, a's text keeps its line break
    ['N;P;D', 'a\nb\0c\0', 'a\nb\0c\0'],
    ['G', 'a\nb\0c\0', 'a\nb\0\0c\0\0'],
    ['H;x', 'a\nb\0c\0', '\0a\nb\0a\nb\0c\0'],
    ['=', 'a\nb\0c\0', '1\0a\nb\0' + '2\0c\0'],
    ['a\\X', 'a\nb\0c\0', 'a\nb\0X\nc\0X\n'],
    ['i\\X', 'a\nb\0c\0', 'X\0a\nb\0X\0c\0'],
    // a last line without its NUL printed twice: the NUL put between; a text with no NUL is one line
    ['s/x/z/;p', 'x\0y', 'z\0z\0y\0y'],
    ['s/a/b/', 'a\n', 'b\n'],
  ])('sed -z %j of %j prints %j (as GNU sed 4.9)', (script, input, output) => {
    expect(filterBytes('sed', ['-z', script], () => input)).toBe(output);
  });
});
