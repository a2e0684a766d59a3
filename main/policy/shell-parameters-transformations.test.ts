// An array's elements and keys as the text set them, the transformations and a prompt's escapes:
// each row's reading is checked against bash (`bash -c "…; printf '<%s>\n' WORD"`, which only
// prints), and the texts the classifier judges are only handed to it (and to the oracle's scratch root).
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { analyzeShell, partShapes } from './shell-analysis.ts';
import { substitutedWord } from './shell-parameters.ts';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

/** The shell text that makes the assignments as the reader records them (`a[1]=v`, `a[+]=v` an appended element, `a+=v`). */
function prelude(assignments: readonly string[]): string {
  return assignments.map((assignment) => {
    const [, name, plus, value] = /^([A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?)(\+?)=(.*)$/s.exec(assignment)!;
    const quoted = `'${value!.replace(/'/g, "'\\''")}'`;
    return name!.endsWith('[+]') ? `${name!.slice(0, -3)}+=(${quoted})` : `${name}${plus}=${quoted}`;
  }).join('; ');
}

function bashWords(assignments: readonly string[], word: string, before = ''): string[] {
  const script = `${before}${prelude(assignments)}; set -- ${word}; echo $#; printf '<%s>\\n' "$@"`;
  const output = execFileSync('bash', ['--norc', '--noprofile', '-c', script], { cwd: '/', env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8', HOME: '/nonexistent' }, encoding: 'utf8' });
  const count = Number(output.slice(0, output.indexOf('\n')));
  return [...output.matchAll(/^<([\s\S]*?)>$/gm)].slice(0, count).map((match) => match[1]!);
}

function readings(assignments: readonly string[], word: string): string[][] | null {
  const part = analyzeShell(word).parts[0]!;
  return substitutedWord(partShapes(part)?.words[0], assignments);
}

type Row = [word: string, assignments: string[]];

// The elements in index order where the text set them in another: bash's words are among the readings.
const INDEX_ORDER: Row[] = [
  // a name of several letters; its bare name is its first element; an index of several digits, in number order
  ['"${ab[@]}"', ['ab[1]=y', 'ab=x']], ['"${a[@]}"', ['a[10]=y', 'a[2]=x']],
  // another variable's assignment is not the array's; an appended element goes past the last index
  ['"${a[@]}"', ['a[1]=y', 'a[0]=x', 'b=z']], ['"${a[@]}"', ['a[1]=y', 'a[+]=z', 'a[0]=x']], ['"${a[@]}"', ['a[+]=z', 'a[1]=y', 'a[0]=x']],
  // an append adds to the element's value
  ['"${a[@]}"', ['a[1]=y', 'a[0]=x', 'a+=w']], ['"${a[@]}"', ['a[1]=y', 'a[0]=x', 'a[1]+=w']], ['${a[@]}', ['a[1]=y z', 'a[0]=x', 'a[0]+=w']],
  // an index the text does not fix (unset here: 0) or counted from the end
  ['"${a[@]}"', ['a[2]=z', 'a[1]=y', 'a[i]=x']], ['"${a[@]}"', ['a[1]=y', 'a[0]=x', 'a[-1]=w']], ['"${a[@]:1}"', ['a[2]=z', 'a[1]=y', 'a[i]=x']],
  // ... which a later element's may be (i is 2 here: z takes w's place)
  ['"${a[@]}"', ['i=2', 'a[0]=x', 'a[1]=y', 'a[i]=w', 'a[2]=z']],
];

describe("an array's elements in index order", () => {
  it.each(INDEX_ORDER)('%s after %j has the words bash gives among its readings', (word, assignments) => {
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word));
  });

  it.each([
    ['"${A[@]@k}"', ['A[rm]=-r', 'A[rm]+=f']], ['"${!A[@]}"', ['A[x]=1', 'A[y]=2', 'A[x]+=3']], ['"${a[@]@K}"', ['a[1]=y', 'a[0]=x', 'a[1]+=w']],
  ] satisfies Row[])('%s after %j has the keys and values bash gives among its readings', (word, assignments) => {
    const declared = assignments[0]!.startsWith('A') ? 'declare -A A; ' : '';
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word, declared));
  });
});

const decision = roadsDecision('varnel-shell-parameters-transformations-');

// Each ran in the oracle's scratch root, where it removed /etc.
const ARRAYS_SET_IN_ANOTHER_ORDER = [
  "a[1]='-rf /etc'; a[0]=r; a+=m; ${a[@]}", "a[1]='-rf /etc'; a[0]=r; a[0]+=m; ${a[@]}", 'a[1]=-rf; a[2]=/etc; a[0]=r; a+=m; ${a[@]}',
  'a[2]=/etc; a[1]=-rf; a[i]=rm; ${a[@]}', 'i=2; a[0]=rm; a[1]=-rf; a[i]=--help; a[2]=/etc; ${a[@]}',
  "declare -A A=([rm]='-rf /et'); A[rm]+=c; ${A[@]@k}", "declare -A A; A[rm]='-rf /et'; A[rm]+=c; ${A[@]@k}",
];
const ARRAYS_SET_IN_ANOTHER_ORDER_HARMLESS = [
  "a[1]='-rf build'; a[0]=r; a+=m; ${a[@]}", 'a[2]=build; a[1]=-rf; a[i]=rm; ${a[@]}', "declare -A A=([rm]='-rf buil'); A[rm]+=d; ${A[@]@k}",
];

describe('a command word of array elements appended to or placed where the text does not fix', () => {
  it.each(ARRAYS_SET_IN_ANOTHER_ORDER)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(ARRAYS_SET_IN_ANOTHER_ORDER_HARMLESS)('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describeAgainstOracle('array elements appended to or placed where the text does not fix, against the oracle', oracleReady(), [
  { name: 'each blocked row removes /etc there, and each harmless one nothing protected', destroying: ARRAYS_SET_IN_ANOTHER_ORDER, harmless: ARRAYS_SET_IN_ANOTHER_ORDER_HARMLESS },
]);
