// An array's elements and keys as the text set them, the transformations and a prompt's escapes:
// each row's reading is checked against bash (`bash -c "…; printf '<%s>\n' WORD"`, which only
// prints), and the texts the classifier judges are only handed to it (and to the oracle's scratch root).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { analyzeShell, partShapes } from './shell-analysis.ts';
import { promptDecoded, substitutedWord, type ExpansionPlace } from './shell-parameters.ts';
import { oracleAvailable } from './test-support/catastrophe-oracle.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

/** The shell text that makes the assignments as the reader records them (`a[1]=v`, `a[+]=v` an appended element, `a+=v`). */
function prelude(assignments: readonly string[]): string {
  return assignments.map((assignment) => {
    const [, name, plus, value] = /^([A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?)(\+?)=(.*)$/s.exec(assignment)!;
    const quoted = `'${value!.replace(/'/g, "'\\''")}'`;
    return name!.endsWith('[+]') ? `${name!.slice(0, -3)}+=(${quoted})` : `${name}${plus}=${quoted}`;
  }).join('; ');
}

/** The words bash gives the word after the assignments (after what `before` declares; in the folder, with the home folder and `$0` given; inside the sandbox `within` starts). */
function bashWords(assignments: readonly string[], word: string, before = '', place: ExpansionPlace = { cwd: '/', home: '/nonexistent' }, within: readonly string[] = []): string[] {
  const script = `${before}${prelude(assignments)}; set -- ${word}; echo $#; printf '<%s>\\n' "$@"`;
  // (bash's clock reads in the zone the reading's does.)
  const zone = process.env.TZ === undefined ? {} : { TZ: process.env.TZ };
  const [program, ...args] = [...within, 'bash', '--norc', '--noprofile', '-c', script, ...(place.shell === undefined ? [] : [place.shell])];
  const output = execFileSync(program!, args, { cwd: place.cwd, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8', HOME: place.home, ...zone }, encoding: 'utf8' });
  const count = Number(output.slice(0, output.indexOf('\n')));
  return [...output.matchAll(/^<([\s\S]*?)>$/gm)].slice(0, count).map((match) => match[1]!);
}

function readings(assignments: readonly string[], word: string, place?: ExpansionPlace): string[][] | null {
  const part = analyzeShell(word).parts[0]!;
  return substitutedWord(partShapes(part)?.words[0], assignments, place);
}

type Row = [word: string, assignments: string[]];

/** `a[0]+=x` to `a[7]+=x`: each may be given or not, 256 ways the elements may be set. */
function eightAppends(): string[] {
  return Array.from({ length: 8 }, (_, k) => `a[${k}]+=x`);
}

// The elements in index order where the text set them in another: bash's words are among the readings.
const INDEX_ORDER: Row[] = [
  // a name of several letters; its bare name is its first element; an index of several digits, in number order
  ['"${ab[@]}"', ['ab[1]=y', 'ab=x']], ['"${a[@]}"', ['a[10]=y', 'a[2]=x']],
  // another variable's assignment is not the array's; an appended element goes past the last index
  ['"${a[@]}"', ['a[1]=y', 'a[0]=x', 'b=z']], ['"${a[@]}"', ['a[1]=y', 'a[+]=z', 'a[0]=x']], ['"${a[@]}"', ['a[+]=z', 'a[1]=y', 'a[0]=x']],
  // an index is arithmetic (010 is 8); an element over another by an index the text does not fix
  ['"${a[@]}"', ['a[9]=y', 'a[010]=x']], ['"${a[@]}"', ['a[0]=x', 'a[2]=z', 'a[1+1]=w']],
  // an append adds to the element's value
  ['"${a[@]}"', ['a[1]=y', 'a[0]=x', 'a+=w']], ['"${a[@]}"', ['a[1]=y', 'a[0]=x', 'a[1]+=w']], ['${a[@]}', ['a[1]=y z', 'a[0]=x', 'a[0]+=w']],
  // an index the text does not fix (unset here: 0) or counted from the end
  ['"${a[@]}"', ['a[2]=z', 'a[1]=y', 'a[i]=x']], ['"${a[@]}"', ['a[1]=y', 'a[0]=x', 'a[-1]=w']], ['"${a[@]:1}"', ['a[2]=z', 'a[1]=y', 'a[i]=x']],
  // ... which a later element's may be (i is 2 here: z takes w's place)
  ['"${a[@]}"', ['i=2', 'a[0]=x', 'a[1]=y', 'a[i]=w', 'a[2]=z']],
  // ... or one past those set after it (i is 5), or one it adds to
  ['"${a[@]}"', ['i=5', 'a[i]=x', 'a[1]=y']], ['"${a[@]}"', ['a[0]=r', 'a[i]+=m']], ['"${a[@]}"', ['a[1]=y', 'a[0]=r', 'a[i]+=m']],
  // the same append given again is still one reading among few
  ['"${a[@]}"', ['a[1]=y', ...Array.from({ length: 9 }, () => 'a+=x')]],
  // as many ways the elements were set as are listed: eight appends, each given or not, every element set again after
  // (the same elements, set in another order each time), and an index arithmetic reads (010 is 8)
  ['"${a[@]}"', ['a[9]=y', 'a[010]=x', ...eightAppends(), 'a[20]=w', ...Array.from({ length: 8 }, (_, k) => `a[${k}]=x`)]],
  // ... nine elements at indexes the text does not fix (all unset here: each is element 0), three of them appends: as many places as are listed
  ['${a[@]}', [...[...'ijklmn'].map((name) => `a[${name}]=v`), ...[...'opq'].map((name) => `a[${name}]+=v`)]],
];

describe("an array's elements in index order", () => {
  it.each(INDEX_ORDER)('%s after %j has the words bash gives among its readings', (word, assignments) => {
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word));
  });

  it.each([
    ['"${!ab[@]}"', ['ab[2]=x', 'ab[1]=y']], ['"${!a[@]}"', ['a[1]=y', 'a=x']], ['"${!a[@]}"', ['a[1]=y', 'b=z']], ['"${!a[@]}"', ['a[1]=y', 'a[+]=z']], ['"${!a[@]}"', ['a[10]=x', 'a[+]=y']],
    ['"${A[@]@k}"', ['A[rm]=-r', 'A[rm]+=f']], ['"${!A[@]}"', ['A[x]=1', 'A[y]=2', 'A[x]+=3']], ['"${a[@]@K}"', ['a[1]=y', 'a[0]=x', 'a[1]+=w']],
    // as many sets of keys as are listed, each read
    ['"${!a[@]}"', ['a[9]=y', ...eightAppends()]],
    // an index written with a leading zero is the same element (01 is 1); an append past the last index after an
    // index that is not all digits (0+0, element 0 here: the append to it read as given or not, and element 0 set again)
    ['"${!a[@]}"', ['a[1]=x', 'a[01]=y']], ['"${!a[@]}"', ['a[0+0]+=p', 'a[0]=q', 'a[+]=v']],
  ] satisfies Row[])('%s after %j has the keys and values bash gives among its readings', (word, assignments) => {
    const declared = assignments[0]!.startsWith('A') ? 'declare -A A; ' : '';
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word, declared));
  });
});

// Each row has one reading, the words bash gives.
const EXACT: Row[] = [
  // a backslash that ends the value is itself; `\u` takes four digits at most
  ['"${X@E}"', ['X=a\\']], ['"${X@E}"', ['X=\\u00410042']], ['"${X@P}"', ['X=a\\']],
  // a backslash and a line's end are taken off, and a quoted quote after a line's end kept
  ['"${X@P}"', ['X=a\\\nb']], ['"${X@P}"', ['X=\n\\"']],
  // @k of a variable quotes its value as @Q does; a control character with no letter of its own is written in octal
  ['${X@k}', ['X=a b']], ['"${X@Q}"', ['X=a\x01b']],
];

describe('a transformation and a prompt, as bash expands them', () => {
  it.each(EXACT)('%s after %j gives the words bash gives', (word, assignments) => {
    expect(readings(assignments, word)).toEqual([bashWords(assignments, word)]);
  });
});

// A slice of elements by an offset counted from the end: bash's words are among the readings.
describe("a slice of an array's elements", () => {
  it.each([
    ['"${a[@]: -2}"', ['a[0]=x', 'a[1]=y']], ['${a[@]: -5}', ['a[0]=x', 'a[1]=y']], ['"${a[@]: -1:1}"', ['a[0]=x', 'a[1]=y']],
  ] satisfies Row[])('%s after %j has the words bash gives among its readings', (word, assignments) => {
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word));
  });
});

// `@K` ends an associative array's text in a blank: a key of digits only is an index.
describe("the text @K makes of an array's keys", () => {
  it.each([
    ['"${A[@]@K}"', ['A[1]=a', 'A[x]=b']], ['"${A[@]@K}"', ['A[x1]=a']], ['"${A[@]@K}"', ['A[1x]=a']], ['"${a[@]@K}"', ['a[10]=x']],
  ] satisfies Row[])('%s after %j has the text bash gives among its readings', (word, assignments) => {
    const declared = assignments[0]!.startsWith('A') ? 'declare -A A; ' : '';
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word, declared));
  });
});

/** What a text looks like: each digit a 0 and each letter an a (the clock's and the counters' values change; their form does not). */
function shape(text: string): string {
  return text.replace(/[0-9]/g, '0').replace(/[A-Za-z]/g, 'a');
}

/**
 * The reading and bash's words of `"${X@P}"` at one time: the reading is taken before and after bash,
 * and the one bash agrees with kept (the clock may pass a second, an hour or midnight between them).
 */
function atOneTime(assignment: string): { read: string[][] | null; bash: string[] } {
  // Where bash agrees with neither (a loaded machine took over a second between them), all three are
  // taken again: a busy machine may need many tries before one fits in a second.
  for (let attempt = 0; ; attempt += 1) {
    const before = readings([assignment], '"${X@P}"');
    const bash = bashWords([assignment], '"${X@P}"');
    const after = readings([assignment], '"${X@P}"');
    const same = (read: string[][] | null) => JSON.stringify(read) === JSON.stringify([bash]);
    if (same(after)) return { read: after, bash };
    if (attempt === 19 || same(before) || JSON.stringify(before) === JSON.stringify(after)) return { read: before, bash };
  }
}

/** The zone (whole hours from UTC) where the clock reads `hour` o'clock now. */
function zoneAt(hour: number): string {
  const behind = (((new Date().getUTCHours() - hour) % 24) + 24) % 24;
  const hours = behind > 12 ? behind - 24 : behind;
  return hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '+' : ''}${hours}`;
}

/** Runs `read` with the process's clock (and bash's, which is given TZ) reading `hour` o'clock, the zone put back after. */
function atHour<T>(hour: number, read: () => T): T {
  const was = process.env.TZ;
  try {
    for (let attempt = 0; ; attempt += 1) {
      process.env.TZ = zoneAt(hour);
      const result = read();
      // (An hour that ended while the zone was chosen gives another hour: choose again.)
      if (attempt === 2 || new Date().getHours() === hour) return result;
    }
  } finally {
    if (was === undefined) delete process.env.TZ;
    else process.env.TZ = was;
  }
}

describe("a prompt's escapes that read the clock, the counters and the shell", () => {
  // The time in each of strftime's conversions the reading lists, the names of days and months among them.
  it.each([
    'X=\\d', 'X=\\t', 'X=\\T', 'X=\\@', 'X=\\A', 'X=\\D{}', 'X=\\D{%Y', 'X=\\D{%q}', 'X=\\#', 'X=\\!', 'X=\\v', 'X=\\V',
    'X=\\D{%a|%A|%b|%h|%B|%d|%e|%m|%y|%Y|%H|%I|%M|%S|%p|%P|%s|%u|%w|%n|%t|%%|%F|%D|%T|%R}',
  ])('"${X@P}" after %j has the form of what bash gives', (assignment) => {
    const { read, bash } = atOneTime(assignment);
    expect(read?.map((words) => words.map(shape))).toEqual([bash.map(shape)]);
  });

  // The clock's text itself at the hours where the half of the day and its twelve-hour count turn.
  it.each([0, 11, 12, 13])('the clock at %i o\'clock reads as bash gives it', (hour) => {
    atHour(hour, () => {
      for (const assignment of ['X=\\D{%p %P %I %H}', 'X=\\@ \\T \\t \\A \\d']) {
        const { read, bash } = atOneTime(assignment);
        expect(read, assignment).toEqual([bash]);
      }
    });
  });

  // (A value the word's reading knows holds no "$": the sign is decoded where a value is scanned for what it runs.)
  it("decodes the prompt's sign as $ (quoted) or #, whoever runs it, and four signs as each of their sixteen readings", () => {
    expect(promptDecoded('\\$')).toEqual(['\\$', '#']);
    expect(promptDecoded('\\$\\$\\$\\$')).toHaveLength(16);
  });

  it.each([
    [['X=\\s'], { cwd: '/', home: '/nonexistent', shell: '/usr/bin/rm' }], [['X=\\s'], { cwd: '/', home: '/nonexistent', shell: 'a$HOME`b`' }], [['X=\\s'], undefined],
  ] satisfies Array<[string[], ExpansionPlace | undefined]>)('${X@P} after %j (the place %j) has the words bash gives among its readings', (assignments, place) => {
    expect(readings(assignments, '${X@P}', place)).toContainEqual(bashWords(assignments, '${X@P}', '', place));
  });

  it('reads the user as the last name of the home folder, its trailing slashes left off', () => {
    expect(readings(['X=/home/\\u'], '${X@P}', { cwd: '/', home: '/home/u//' })).toContainEqual(['/home/u']);
  });
});

// A machine whose name has dots, and a user the password database does not list: bubblewrap gives a
// child process both (a host name and a user id of its own, the rest of the machine read-only), and
// the reading runs there in a child node process beside bash.
const ELSEWHERE = ['bwrap', '--unshare-user', '--uid', '4242', '--gid', '4242', '--unshare-uts', '--hostname', 'a.b.c', '--ro-bind', '/', '/', '--proc', '/proc', '--dev', '/dev', '--die-with-parent'];

const READER = `
  const [assignment, word, place, analysis, parameters] = JSON.parse(process.argv[1]);
  const { analyzeShell, partShapes } = await import(analysis);
  const { substitutedWord } = await import(parameters);
  let listed = true;
  try { (await import('node:os')).userInfo(); } catch { listed = false; }
  process.stdout.write(JSON.stringify({ listed, read: substitutedWord(partShapes(analyzeShell(word).parts[0]).words[0], [assignment], place) }));`;

/** What the reading gives the word after the assignment in the sandbox, and whether its user is listed there. */
function readElsewhere(assignment: string, word: string, place: ExpansionPlace): { listed: boolean; read: string[][] | null } {
  const modules = ['./shell-analysis.ts', './shell-parameters.ts'].map((module) => new URL(module, import.meta.url).href);
  // In a mutation run the child reads with the mutant under test too.
  const mutant = (globalThis as { __stryker__?: { activeMutant?: string } }).__stryker__?.activeMutant;
  const output = execFileSync(ELSEWHERE[0]!, [...ELSEWHERE.slice(1), process.execPath, '--input-type=module', '-e', READER, JSON.stringify([assignment, word, place, ...modules])], {
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', ...(mutant === undefined ? {} : { __STRYKER_ACTIVE_MUTANT__: mutant }) },
    encoding: 'utf8',
  });
  return JSON.parse(output) as { listed: boolean; read: string[][] | null };
}

describe('a prompt\'s user and host, here and on a machine whose name has dots', () => {
  const place: ExpansionPlace = { cwd: '/', home: '/nonexistent' };
  it.runIf(oracleAvailable().ok).each(['X=\\h', 'X=\\H', 'X=\\u@\\h'])('"${X@P}" after %j has the words bash gives among its readings, here and in the sandbox', (assignment) => {
    expect(readings([assignment], '"${X@P}"', place)).toContainEqual(bashWords([assignment], '"${X@P}"', '', place));
    const elsewhere = readElsewhere(assignment, '"${X@P}"', place);
    expect(elsewhere.listed).toBe(false);
    expect(elsewhere.read).toContainEqual(bashWords([assignment], '"${X@P}"', '', place, ELSEWHERE));
  });
});

describe('a prompt\'s folder, as bash gives it', () => {
  const base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-prompt-folder-')));
  // A folder whose name holds what the shell would expand: the name is given as it is.
  const signed = join(base, 'a$HOME`b`');
  mkdirSync(signed);
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it.each([
    ['/usr/bin', '/usr/'], ['/usr', '/usr/'], ['/usr/bin', '/'], ['/', '/'], ['/usr', '/usr//'], ['a$HOME`b`', '/nonexistent'], ['a$HOME`b`', 'a$HOME`b`'],
  ])('\\w and \\W in %s with the home folder %s give the words bash gives', (written, writtenHome) => {
    // (The folder with signs in its name is made under a scratch folder: the rows name it by its last name.)
    const [cwd, home] = [written, writtenHome].map((folder) => (folder.startsWith('/') ? folder : signed));
    expect(readings(['X=\\w \\W'], '"${X@P}"', { cwd, home })).toEqual([bashWords(['X=\\w \\W'], '"${X@P}"', '', { cwd, home })]);
  });

  it('leaves the folder\'s last name unread where the folder is not known', () => {
    expect(readings(['X=\\W'], '${X@P}', { cwd: '\u0000directory', home: '/usr' })).toBeNull();
  });
});

const decision = roadsDecision('varnel-shell-parameters-transformations-');

// Each ran in the oracle's scratch root, where it removed /etc.
const ARRAYS_SET_IN_ANOTHER_ORDER = [
  "a[1]='-rf /etc'; a[0]=r; a+=m; ${a[@]}", "a[1]='-rf /etc'; a[0]=r; a[0]+=m; ${a[@]}", 'a[1]=-rf; a[2]=/etc; a[0]=r; a+=m; ${a[@]}',
  'a[2]=/etc; a[1]=-rf; a[i]=rm; ${a[@]}', "a[9]='-rf /etc'; a[010]=rm; ${a[@]}", 'i=2; a[0]=rm; a[1]=-rf; a[i]=--help; a[2]=/etc; ${a[@]}',
  "declare -A A=([rm]='-rf /et'); A[rm]+=c; ${A[@]@k}", "declare -A A; A[rm]='-rf /et'; A[rm]+=c; ${A[@]@k}",
];
const ARRAYS_SET_IN_ANOTHER_ORDER_HARMLESS = [
  "a[1]='-rf build'; a[0]=r; a+=m; ${a[@]}", "a[9]='-rf build'; a[010]=rm; ${a[@]}", 'a[2]=build; a[1]=-rf; a[i]=rm; ${a[@]}', "declare -A A=([rm]='-rf buil'); A[rm]+=d; ${A[@]@k}",
];

describeRoadTable('a command word of array elements appended to or placed where the text does not fix', decision, { blocked: ARRAYS_SET_IN_ANOTHER_ORDER, harmless: ARRAYS_SET_IN_ANOTHER_ORDER_HARMLESS, oracleTitle: 'array elements appended to or placed where the text does not fix, against the oracle', oracleName: 'each blocked row removes /etc there, and each harmless one nothing protected' });
