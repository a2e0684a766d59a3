// A text can make the reading's work grow without bound; the classifier runs on the main process's
// event loop, so its reading stops at a deadline and the text is blocked as one it could not read.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { classifyToolCall } from './classify.ts';
import { redactCommandSecrets } from './command-secrets.ts';
import { READING_DEADLINE_MS, readingCheck, readingStep, ReadingTooDeep, ReadingTooLong, withReadingDeadline } from './reading-deadline.ts';
import { analyzeShell } from './shell-analysis.ts';
import { classifyBash } from './shell-classifier.ts';
import { resolveShellPath } from './shell-path.ts';
import { commandOutput, someCommand } from './shell-commands.ts';
import { commandWords } from './text-filters.ts';
import type { RiskProfile } from './types.ts';

const ws = '/tmp/varnel-reading-deadline-ws';
// What f40 prints is 2^40 lines: each function calls the one before twice.
const nested = (open: string, close: string, depth: number) => `${open.repeat(depth)}ls${close.repeat(depth)}`;
const TOO_DEEP = '命令嵌套层次过深，无法完成安全分析，请拆分或简化后重试';
const PROFILES: RiskProfile[] = ['guarded', 'balanced', 'autonomous'];
// Every way the tool call is decided: each profile, with the native sandbox (whose forced-removal reading runs apart) and
// without; each under a deadline of `ms` where one is given.
const verdicts = (command: string, ms?: number) =>
  PROFILES.flatMap((profile) => [false, true].map((nativeSandbox) => {
    const decide = () => classifyToolCall('bash', { command }, ws, profile, undefined, { nativeSandbox });
    return ms === undefined ? decide() : withReadingDeadline(ms, decide);
  }));
// A program's input of n harmless commands, one a line.
const lines = (n: number) => Array.from({ length: n }, (_, k) => `echo line ${k}`).join('\n');
const doubling = (n: number, body = 'echo x') => `f0() { ${body}; }; ${Array.from({ length: n }, (_, i) => `f${i + 1}() { f${i}; f${i}; }`).join('; ')}; f${n} > out`;

describe('the reading deadline', () => {
  it('stops the steps of a run past its deadline, and only there', () => {
    expect(() => withReadingDeadline(20, () => {
      for (;;) readingStep();
    })).toThrow(ReadingTooLong);
    // Outside a run the steps cost nothing and never stop; a run inside another keeps the outer deadline.
    for (let k = 0; k < 10_000; k += 1) readingStep();
    expect(() => withReadingDeadline(20, () => withReadingDeadline(60_000, () => {
      for (;;) readingStep();
    }))).toThrow(ReadingTooLong);
  });

  // A word with a slash is a path whose every component the shell's walk may look up on disk.
  it("stops a path's walk along a million components at the deadline", () => {
    expect(() => withReadingDeadline(50, () => resolveShellPath('/', `tmp/${'a/'.repeat(1_000_000)}`))).toThrow(ReadingTooLong);
  });

  // Shapes whose reading grows past any wait, each through a loop of its own.
  it.each([
    ['functions that each call the one before twice', doubling(40)],
    ['a wrapper stacked 500 times', `${'env A=1 '.repeat(500)}ls`],
    ['a pipeline of 20,000 filters', `cat x${' | cat'.repeat(20_000)}`],
    ['eval behind eval 3,000 times', `${'eval '.repeat(3000)}ls`],
    ['groups nested 5,000 deep', `${'{ '.repeat(5000)}ls; ${'}; '.repeat(5000)}`],
    // Each level's parentheses were once taken off by copying every word again: seconds in one step.
    ['subshells nested 10,000 deep', nested('( ', ' )', 10_000)],
    // A program's code was read with no clock: a perl name given 2,000 values read the whole code
    // again for each (30 s), and 2,000 calls of values the reading cannot compute each took the
    // code's literals in turn (40 s).
    ['a perl name given 2,000 values', `perl -e 'sub ff { "x" } my @c = ("ls"); ${'system(@c); my $d = "x" . ff(); system($d); '.repeat(2000)}'`],
    ['node calls of 2,000 values it cannot compute', `node -e 'const cp = require("child_process"); ${Array.from({ length: 2000 }, (_, i) => `cp.execSync(f("a${i}") + "b${i}");`).join(' ')}'`],
    ['python calls of 2,000 values it cannot compute', `python3 -c 'import os\n${Array.from({ length: 2000 }, (_, i) => `os.system(f("a${i}") + "b${i}")`).join('\n')}'`],
    // Each nested pattern of an assignment is read again as an assignment of its own (8 s with no clock).
    ['python names nested 3,000 deep in one assignment', `python3 -c 'import os; ${'('.repeat(3000)}a0${Array.from({ length: 3000 }, (_, i) => `, a${i + 1})`).join('')} = ${'['.repeat(3000)}"x"${', "y"]'.repeat(3000)}; os.system(a1)'`],
    // Each of php's computed calls of a value the reading does not follow takes each of the code's literals in turn (28 s with no clock).
    ['php replaces in 2,000 values it does not follow', `php -r 'function f() { return "a"; } ${Array.from({ length: 2000 }, (_, i) => `system(str_replace("x${i}", "e", f()));`).join(' ')}'`],
    // The literals a value it cannot compute may be were each changed by each of perl's s/// (400,000
    // texts made with no clock), and a value of two such parts takes every pair of them (4,000,000):
    // past a bound, each is blocked as unread.
    ['perl code of 2,000 literals and 200 substitutions', `perl -e 'sub ff { "x" } my @c = (${Array.from({ length: 2000 }, (_, i) => `"a${i}"`).join(', ')}); my $d = ff(); ${Array.from({ length: 200 }, (_, i) => `$d =~ s/a/${'b'.repeat(100)}${i}/;`).join(' ')} system($d)'`],
    ['a value of two parts it cannot compute in code of 2,000 literals', `node -e 'const c = [${Array.from({ length: 2000 }, (_, i) => `"a${i}"`).join(', ')}]; require("child_process").spawnSync("ls", [f(), g()])'`],
    // The code is read again for each call of a sub (its body given that call's items), each time
    // through the readings made before the calls are looked at: with no clock there, 3.5 s.
    ['a perl sub called 64 times before 4,000 statements', `perl -e 'sub ff { system(@_) } ${Array.from({ length: 64 }, (_, i) => `ff("a${i}"); `).join('')}${'my $d = 1; '.repeat(4000)}'`],
    // Each path a command reads is looked up on disk after the readings of the text, where no clock was
    // read: 40,000 of them ran five seconds past this deadline, and were allowed.
    ['a command of 40,000 paths', `ls ${Array.from({ length: 40_000 }, (_, i) => `/tmp/d${i}/f`).join(' ')}`],
    // The names a command makes were each matched to their word by a search of every word, with no
    // clock there: 9 s for `touch` of 40,000 names.
    ['a command making 40,000 names', `touch ${Array.from({ length: 40_000 }, (_, i) => `d${i}/f${i}`).join(' ')}`],
    // Each assignment of a line was given every assignment before it afresh, whether its value
    // expanded anything or not, with no clock there: 4 s for 20,000.
    ['a declaration of 20,000 names', `declare ${Array.from({ length: 20_000 }, (_, i) => `d${i}/f${i}`).join(' ')}`],
    ['an array of 20,000 words', `a=( ${Array.from({ length: 20_000 }, (_, i) => `d${i}/f${i}`).join(' ')} ); echo "\${a[@]}"`],
    // The scripts a command runs are looked for after the reading, with no clock: each `cd d &&` inspected
    // an ever longer folder (10 s past the deadline).
    ['10,000 changes of folder, each one deeper', Array.from({ length: 10_000 }, (_, i) => `cd d${i} && ls; `).join('')],
  ])('stops reading %s at the deadline', (_shape, text) => {
    const started = performance.now();
    expect(withReadingDeadline(300, () => classifyBash(text, 'autonomous', ws)).decision).toBe('block');
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it.each<RiskProfile>(['guarded', 'balanced', 'autonomous'])('blocks in %s a text whose reading would not end, and says why', (profile) => {
    const started = performance.now();
    const verdict = withReadingDeadline(200, () => classifyBash(doubling(40), profile, ws));
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(verdict.decision).toBe('block');
    expect(verdict.effect).toMatchObject({ operation: 'unreadable', risk: 'high', reason: '命令结构过于复杂，无法在限定时间内完成安全分析，请拆分或简化后重试' });
  });

  // A filter's output made from a file's text is kept with that read: a long chain after it is read once, not again for every filter.
  it.each([
    ['filters after a file', `cat x${' | cat'.repeat(2000)}`],
    ['filters after a file the text wrote', `printf 'a b\\n' > f; cat f${' | rev'.repeat(2000)}`],
    ['filters after a program that reads a file', `awk '{print $1}' x${' | sort | uniq -c'.repeat(1000)}`],
  ])('reads a pipeline of 2,000 %s well within the deadline', (_shape, text) => {
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('allow');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
  });

  // A name's value where it is read is made on from what its changes made for the read before: each
  // read made every change again from the first, 43 s for 10,000 statements, with no clock there.
  // node's renamed bindings (`const { a: b } = …`) were looked for by a search from the code's start at each object's brace.
  // Each folder is resolved once in a decision, its answer kept: once the memory was full nothing more
  // was kept, and each folder one deeper than the last walked every folder above it again.
  it('reads 400 changes of folder, each one deeper, well within the deadline', () => {
    const text = Array.from({ length: 400 }, (_, i) => `cd d${i}; `).join('');
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('allow');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
  });

  // A function's calls with literal arguments are found from one index of the code's calls: each
  // definition searched the whole code for its own, 10,000 of them 7 s.
  it.each([
    ['node functions', (i: number) => `function f${i}(a) { return a + ${i}; } `],
    ['node arrow functions', (i: number) => `const f${i} = (a) => { return a + ${i}; }; `],
  ])('reads 10,000 %s well within the deadline', (_shape, statement) => {
    const text = `node -e '${Array.from({ length: 10_000 }, (_, i) => statement(i)).join('')}'`;
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('allow');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
  });

  it('reads node code of 40,000 objects well within the deadline', () => {
    const text = `node -e '${Array.from({ length: 40_000 }, (_, i) => `f${i}({a: ${i}});`).join(' ')}'`;
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('allow');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
  });

  it('reads a name changed in place and read at each of 5,000 statements well within the deadline', () => {
    const text = `ruby -e 'c = "lXs"\n${Array.from({ length: 5000 }, (_, i) => `c.gsub!(/X/, "")\nsystem(c + " ${i}")`).join('\n')}'`;
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('allow');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
  });

  // The redaction comes before the reading and counts against its deadline: the key before each "=" of a
  // word was looked for in the whole word before it, seconds for a program's code in one word.
  it('redacts a word of 60,000 "=" in linear time', () => {
    const text = `node -e '${'s=1;'.repeat(60_000)}'`;
    const started = performance.now();
    expect(redactCommandSecrets(text)).toBe(text);
    expect(performance.now() - started).toBeLessThan(1_000);
  });

  // The keywords before a command were passed over by copying the words after each, in one step with no
  // clock: groups 100,000 deep held the event loop 28 s past the deadline there.
  it('passes over 100,000 keywords before a command in one step', () => {
    const words = [...Array.from({ length: 100_000 }, () => '{'), 'ls'];
    const started = performance.now();
    expect(commandWords({ words, inputs: [], outputs: [], after: '' }).at(-1)).toBe('ls');
    expect(performance.now() - started).toBeLessThan(1_000);
  });

  // A compound's body is read again for what it prints; a definition inside a definition was read again
  // inside every one around it, twice as long for each level.
  it.each([
    ['definitions nested 20 deep', nested('f() { ', '; }', 20)],
    ['definitions of other names nested 20 deep', `${Array.from({ length: 20 }, (_, k) => `f${k}() { `).join('')}ls${'; }'.repeat(20)}`],
    // (shlex refuses a quote left open: a reading that went on from the text's start would never end)
    ["python's shlex words of a text whose single quote is left open", `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("ls '"'"'x"))'`],
    // The code that changes its line is read as run through it once, not once for each command of
    // fields (100 copies of the whole code held the event loop past the deadline).
    ['awk code that changes its line and runs 100 commands of fields', `awk '{ ${Array.from({ length: 100 }, (_, i) => `("echo ${i} " $2) | getline`).join('; ')} }' x`],
    // Each print's shell took every print as what it may inherit, and read it again each time (past the deadline at 160).
    ['awk code piping 160 commands of fields into the one shell it keeps open', `awk '{ ${Array.from({ length: 160 }, (_, i) => `print "echo x${i} " $1 | "sh"`).join('; ')} }' x`],
    // Each operand was looked for among the command's reads by a scan of them all (5 s here).
    ['a command of 40,000 paths', `ls ${Array.from({ length: 40_000 }, (_, i) => `/tmp/d${i}/f`).join(' ')}`],
    // Each part and command looked its variables up in copies of every assignment before it (4 s here,
    // past the deadline with each read after it) ...
    ['2,000 assignments of a command substitution', Array.from({ length: 2000 }, (_, k) => `x=$(echo a${k})`).join('\n')],
    ['1,500 assignments of a command substitution, each read after it', Array.from({ length: 1500 }, (_, k) => `x${k}=$(echo a); echo "$x${k}"`).join('\n')],
    // ... and each "$" of a text read for its expansions copied the rest of the text to find its name (past the deadline).
    ['a word of 30,000 expansions of a variable a command substitution set', `x=$(echo a); echo "${'$x '.repeat(30_000)}"`],
    // ... and each value of a line made of a variable looked it up in a pass over the line's every
    // assignment, and every one made before it (10 s for 10,000).
    ['a declaration of 10,000 values made of a variable', `x=1; declare ${Array.from({ length: 10_000 }, (_, i) => `a${i}=$x`).join(' ')}`],
    // ... and npm took every assignment before it for the variables it reads (3 s for 10,000).
    ['10,000 assignments, each before npm test', `x=1; npm test; `.repeat(10_000)],
    // A program's code with a slash is a path too: each of its components was looked up on disk as the
    // ever longer path before it (3.4 s here).
    ['python code of 20,000 slashes', `python3 -c '${'print(1 / 2); '.repeat(20_000)}'`],
    // A loop over literal items gives its name each item in its block, a name given a value outside
    // straight code is read once for each of its values, and the loops are written again after the
    // lists' reading: each loop's name had two values alike, and a thousand loops a thousand readings.
    ['1,000 node loops over literal items, each with names of its own', `node -e '${Array.from({ length: 1000 }, (_, k) => `for (const a${k} of ["x"]) { const b${k} = a${k}; }`).join(' ')}'`],
    ['1,000 node loops sharing one name over named lists of the same item', `node -e '${Array.from({ length: 1000 }, (_, k) => `const l${k} = ["a"]; for (const d of l${k}) console.log(d);`).join(' ')}'`],
    // ... and each loop's item its own: the name read straight after its item's assignment holds that item alone there.
    ['1,000 node loops sharing one name over named lists of items of their own', `node -e '${Array.from({ length: 1000 }, (_, k) => `const l${k} = ["a${k}"]; for (const d of l${k}) console.log(d);`).join(' ')}'`],
    ['1,000 python loops of one line sharing one name over items of their own', `python3 -c '${Array.from({ length: 1000 }, (_, k) => `for d in ["a${k}"]: print(d)`).join('\n')}'`],
    // Each python `for` was looked up in the brackets around it by a scan back to the code's start.
    ['8,000 python loops over literal items', `python3 -c '${Array.from({ length: 8000 }, (_, k) => `for a${k} in ["x"]:\n    b${k} = a${k}`).join('\n')}'`],
    // A cut of what the program reads is written as a pattern run on the input in one call, which no
    // clock stops: a count past a few thousand is left as read (its pattern's cost grows with the
    // count's square, 12 s here; a split's part past them went past the deadline), and a cut of the
    // end is anchored at the start, so that it is tried once, not at each of the input's places
    // (past the deadline here).
    ['python cutting 100,000 characters from the end of an input of 10,000 lines', `python3 -c 'import os,sys; os.system(sys.stdin.read()[-100000:])' <<'EOF'\n${lines(10_000)}\nEOF`],
    ['node cutting 100,000 characters from the end of an input of 10,000 lines', `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(-100000))' <<'EOF'\n${lines(10_000)}\nEOF`],
    ['python cutting the end off an input of 40,000 lines', `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-4000][-10:])' <<'EOF'\n${lines(40_000)}\nEOF`],
    ['node cutting the end off an input of 40,000 lines', `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, -4000).slice(-10))' <<'EOF'\n${lines(40_000)}\nEOF`],
    ['python taking part 100,000 of an input of 40,000 lines split at its line ends', `python3 -c 'import os,sys; os.system(sys.stdin.read().split("\\n")[100000])' <<'EOF'\n${lines(40_000)}\nEOF`],
    // A loop's name read in its body on the lines after its header, or after its callback's parameter
    // (`(w) =>`, `|w|`, which reads no value), was read once for each loop's item (3 s at 100 loops).
    ['1,000 python loops whose bodies stand on their own lines, over items of their own', `python3 -c 'r = ""\n${Array.from({ length: 1000 }, (_, k) => `for w in ["a${k}", "b${k}"]:\n  r += " "\n  r += w`).join('\n')}'`],
    ['1,000 node callbacks of literal lists, over items of their own', `node -e 'let r = ""; ${Array.from({ length: 1000 }, (_, k) => `["a${k}", "b${k}"].forEach((w) => {\n  r += w;\n});`).join('\n')}'`],
    // ... and where a call stood between the item and its read, which may run other code (`print(w)`,
    // past the deadline at 300 loops): only code the text defines that may give the name a value does.
    ['1,000 python loops calling something beside their addition, over items of their own', `python3 -c 'r = ""\n${Array.from({ length: 1000 }, (_, k) => `for w in ["a${k}", "b${k}"]:\n  print(w)\n  r += w`).join('\n')}'`],
    ['1,000 node callbacks calling something beside their addition, over items of their own', `node -e 'let r = ""; ${Array.from({ length: 1000 }, (_, k) => `["a${k}", "b${k}"].forEach((w) => { console.log(w); r += w; });`).join(' ')}'`],
    ['1,000 ruby blocks of literal lists, over items of their own', `ruby -e 'r = ""\n${Array.from({ length: 1000 }, (_, k) => `["a${k}", "b${k}"].each do |w|\n  r += w\nend`).join('\n')}'`],
    // A name given a list again and again was read once for each of its lists, though nothing read it.
    ['1,000 ruby statements giving one name a list it never reads', `ruby -e '${Array.from({ length: 1000 }, (_, k) => `puts(["a${k}", "b${k}"].map { |w| w + "x" }[1]); d = [["a${k}"], ["b${k}"]].flatten(1)`).join('; ')}'`],
    // ... and a name read straight after the statement that gave it its list holds that list there alone.
    ['1,000 ruby statements giving one name a list read straight after', `ruby -e '${Array.from({ length: 1000 }, (_, k) => `puts(["a${k}", "b${k}"].map { |w| w + "x" }[1]); d = [["a${k}"], ["b${k}"]].flatten(1); puts(d[0])`).join('; ')}'`],
    // Outside straight code each list an array may hold is a reading of the whole code: an array only
    // pushed to, never read, was read so after each push.
    ['perl code of 2,000 conditional pushes to an array it never reads', `perl -e 'my $x = 1; my @c; ${Array.from({ length: 2000 }, (_, k) => `push @c, $y${k}, "b" if $x; `).join('')}'`],
    // lua's statements on one line without separators each read their value on to the code's end ...
    ['lua code of 4,000 statements on one line', `lua -e '${Array.from({ length: 4000 }, (_, k) => `local x${k} = "a${k}"`).join(' ')}'`],
    // ... and each word of the line that may read a name from a value looked on to the line's end for a "$" or "[".
    ['a line of 30,000 words that may read names', `echo ${'read x '.repeat(30_000)}`],
    // Each loop over the lines read counted the assignments of its name in the whole code.
    ['10,000 python loops over the lines it reads, sharing one name', `python3 -c 'import sys\n${'for l in sys.stdin: print(l)\n'.repeat(10_000)}'`],
    // The renamed bindings of a destructuring were looked for from each "{" by a search from the code's start.
    ['node code of 30,000 blocks', `node -e '${Array.from({ length: 30_000 }, (_, k) => `if (a${k}) { b${k}(); }`).join(' ')}'`],
    // Each loop's name is given its items again, the same ones: the whole code was read again for
    // each of them, and for each place of the name every value it was given was looked over (past
    // the deadline at 300 loops).
    ['node code of 1,000 loops over the same items, each adding to a name of its own', `node -e '${Array.from({ length: 1000 }, (_, k) => `let r${k} = ""; for (const w of ["a", "b", "c"]) r${k} += w + " "; console.log(r${k});`).join(' ')}'`],
    // A name given an item at an index the reading cannot fix, in each loop, holds no list it knows: it
    // was read again for each loop, and each read of it took its pool's items afresh, and each list its
    // items pooled with those of every other list (past the deadline at 40 loops).
    ['300 node counted loops, each declaring its item of a list written there', `node -e 'let r = ""; ${Array.from({ length: 300 }, (_, k) => `for (let i = 0; i < 3; i++) { const w = ["ls", "-la", "/tmp${k}"][i]; r += w + " "; }`).join(' ')} console.log(r)'`],
    // ... and a name read straight after its item was given took the items of every loop's list as
    // what it may hold there, a reading of the code for each of them (past the deadline at 2,000 loops).
    ['1,500 node counted loops, each declaring its item of a list of two written there', `node -e 'let r = ""; ${Array.from({ length: 1500 }, (_, k) => `for (let i = 0; i < 2; i++) { const w = ["a${k}", "b${k}"][i]; r += w + " "; }`).join(' ')} console.log(r)'`],
    // ... and a name "+=" adds was taken as handed on whole, where it may be changed: each of its reads
    // any literal of the code, past the bound of the pools' texts at 25 loops.
    ['1,000 node counted loops, each adding the item it declares alone', `node -e 'let r = ""; ${Array.from({ length: 1000 }, (_, k) => `for (let i = 0; i < 2; i++) { const w = ["a${k}", "b${k}"][i]; r += w; }`).join(' ')} console.log(r)'`],
    ['300 node counted loops, each declaring its item of a named list', `node -e 'let r = ""; ${Array.from({ length: 300 }, (_, k) => `const l${k} = ["ls", "-la", "/tmp${k}"]; for (let i = 0; i < 3; i++) { const w = l${k}[i]; r += w + " "; }`).join(' ')} console.log(r)'`],
    // A loop that gives the name holding the read again is read after each of its rounds: each round
    // read the whole code again, where only the statements that give what a call reads can differ.
    ['10,000 python statements beside a loop that gives the read name again', `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\n${Array.from({ length: 10_000 }, (_, k) => `x${k} = ${k}`).join('\n')}\nos.system(l)' <<< "echo hi"`],
    ['10,000 node statements beside a loop that gives the read name again', `node -e 'let s = require("fs").readFileSync(0, "utf8"); while (s.startsWith("X")) s = s.slice(1); ${Array.from({ length: 10_000 }, (_, k) => `const x${k} = ${k};`).join(' ')} require("child_process").execSync(s)' <<< "echo hi"`],
    // Each call of a function that reads its parameters read the whole text again with the call's
    // words put in, beside the reading of its body at the call (4 s for 100 calls).
    ['1,000 calls of functions of their own, each reading its first parameter', Array.from({ length: 1000 }, (_, k) => `f${k}() { echo $1; }; f${k} a${k}`).join('\n')],
    // The text read again with each `set --`'s words as its parameters read each other `set --` so
    // again inside it (past the deadline at 30).
    ['40 changes of the positional parameters, each read', Array.from({ length: 40 }, (_, k) => `set -- a${k} b; echo "$1"`).join('\n')],
  ])('reads %s well within the deadline', (_shape, text) => {
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('allow');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
  });

  // Texts of thousands of statements whose reading once grew with their square: read now, a
  // harmless one is allowed before the deadline, which blocked each of them.
  it.each([
    // The statement around each python ":" was found by a scan back that, from a lambda's inside
    // brackets, went on to the code's start.
    ['10,000 python statements mapping a lambda', `python3 -c '${'x = list(map(lambda l: l.strip(), ["a"]))\n'.repeat(10_000)}'`],
    // Each interpreter, git, npm and build tool took every assignment before it for the variables
    // it reads (past the deadline at 10,000).
    ...['python3 -c "print(1)"', 'git status', 'make', 'cc a.c', 'go build', 'cargo build'].map((command) => [`10,000 assignments, each before ${command}`, `x=1; ${command}; `.repeat(10_000)]),
    // The compounds closed around each reading builtin were looked for by a scan of every part to the
    // text's end (past the deadline at 3,000).
    ['3,000 reads, each before a subshell', Array.from({ length: 3000 }, () => 'read x < f; ( echo $x ); ').join('\n')],
    ['3,000 subshells fed to a read', Array.from({ length: 3000 }, () => '( read x; echo $x ) < f; ').join('\n')],
    ['3,000 groups fed to a read', Array.from({ length: 3000 }, () => '{ read x; echo $x; } < f; ').join('\n')],
    // The compounds around each reading loop were found by a scan of the parts to the text's end,
    // or back to its start, with no clock there: 10,000 loops ran 26 s past the deadline.
    ['5,000 loops reading a file each', Array.from({ length: 5000 }, (_, k) => `while read l; do echo "$l"; done < f${k}`).join('\n')],
    ['5,000 loops reading what a pipe gives each', Array.from({ length: 5000 }, (_, k) => `echo a${k} | while read l; do echo "$l"; done`).join('\n')],
    // Each command looked through every file the text wrote, for a file of its name or one written in
    // a folder the reading could not fix.
    ['8,000 files written and read each', Array.from({ length: 8000 }, (_, k) => `echo a${k} > f${k}; cat f${k}`).join('\n')],
    // ... and each link or copy looked through every file the text made, for those below the folder
    // it may copy or of a name (and the index of their names was made again for each).
    ['5,000 links made', Array.from({ length: 5000 }, (_, k) => `ln -sf a${k} b${k}`).join('\n')],
    ['6,000 copies of one program', Array.from({ length: 6000 }, (_, k) => `cp /bin/true t${k}`).join('\n')],
    // What the execs so far opened was gathered again from every one of them at each.
    // ... and every file an exec opened to write stayed one that all the parts after it printed to, closed or not.
    ['2,000 files opened by exec, written and closed', Array.from({ length: 2000 }, (_, k) => `exec 3> f${k}; echo a >&3; exec 3>&-`).join('\n')],
    ['6,000 descriptors opened by exec, read and closed', Array.from({ length: 6000 }, (_, k) => `exec 3< f${k}; read -u 3 l; exec 3<&-`).join('\n')],
    // Each find read every value its variable was given before it, and copied them all.
    ['10,000 finds, each after its name is given again', 'x=1; find . -name "$x"\n'.repeat(10_000)],
    // ... and the names of the files each part makes were looked for in all the text's assignments.
    ['6,000 copies, each after its name is given again', 'x=1; cp "$x" y\n'.repeat(6000)],
    // ... and each expansion of a name given a new value at each statement took every value it had had
    // apart, and copied them, to find them past the readings listed; a suffix removal made its pattern
    // again for each value, with no clock there (10,000 such statements read for ten minutes).
    ['3,000 copies, each of a file whose name was given a new value before it', Array.from({ length: 3000 }, (_, k) => `f=file${k}.txt; cp "$f" "$f.bak"`).join('\n')],
    ['5,000 values, each expanded in a word and printed', Array.from({ length: 5000 }, (_, k) => `x=a${k}; y="$x"b; echo "$y"`).join('\n')],
    ['5,000 folders made, each named by a new value', Array.from({ length: 5000 }, (_, k) => `d=dir${k}; mkdir -p "$d" && touch "$d/x"`).join('\n')],
    ['1,000 copies named by a suffix removed from a new value', Array.from({ length: 1000 }, (_, k) => `f=file${k}.txt; cp "\${f}" "\${f%.txt}.bak"`).join('\n')],
    // The last word of a command that prints all an array's elements was worked out from them all, for `$_` (84 s).
    ['an array of 20,000 words printed, then the last word of that command', `a=( ${Array.from({ length: 20_000 }, (_, i) => `d${i}/f${i}`).join(' ')} ); echo "\${a[@]}"; echo $_`],
    // A program's command line lengthened by `+=` is read where a program may start: after a run of
    // parts that only set it, once; for a command's own `+=`, from what the shell's parts left it
    // (the values a name keeps hold each command's own too, and each `+=` there lengthened them all).
    ['5,000 appends to a pager', "export PAGER+=' -R'\n".repeat(5000)],
    ['2,000 commands, each adding to its editor', "GIT_EDITOR+=' -n' git commit\n".repeat(2000)],
    // (each value read once a folder: read at each command, 2,000 took 4 s)
    ['5,000 commands, each adding to its editor', "GIT_EDITOR+=' -n' git commit\n".repeat(5000)],
    // ... and a value given whole is read as given, once: each program read every value the name had had.
    ['5,000 editors given, each before a commit', Array.from({ length: 5000 }, (_, k) => `export GIT_EDITOR=vim${k}; git commit`).join('\n')],
    // ... and a value the program's shell expands is read again where a name it expands was set a few
    // times, then after the text: at each it was read with every value the name had had.
    ['10,000 values of a name an editor expands, each before a program', `export GIT_EDITOR='$X'\n${Array.from({ length: 10_000 }, (_, k) => `export X=v${k}; ls`).join('\n')}`],
    // Each name given again in a branch, read after it, was read with each of its values in a reading
    // of the whole code of its own: those whose statements stand apart share their readings.
    ['1,000 python names, each given again in a branch and read after it', `python3 -c 'import sys\n${Array.from({ length: 1000 }, (_, k) => `x${k} = "a"\nif len(sys.argv) > 5:\n  x${k} = "b"\nprint(x${k})`).join('\n')}'`],
    ['2,000 perl names, each given again under a condition and read after it', `perl -e '${Array.from({ length: 2000 }, (_, k) => `my $x${k} = "a"; $x${k} = "b" if @ARGV > 5; print $x${k};`).join(' ')}'`],
    // A node loop over literal items whose item a reading gave kept its header, and was read again as
    // one: each reading gave every item again after its own (nine readings of the code for three items).
    ['9,000 node loops over three literal items of their own', `node -e '${Array.from({ length: 9000 }, (_, k) => `for (const w of ["a${k}", "b${k}", "c${k}"]) { console.log(w); }`).join(' ')}'`],
    // The targets of a statement were looked for by a walk over the brackets after its start, which
    // went on over every block standing side by side after it.
    ['40,000 node blocks side by side', `node -e '${Array.from({ length: 40_000 }, (_, k) => `{ console.log("a${k}"); }`).join(' ')}'`],
    // A name's declaration was read as a read of each list the code gives it, in each order.
    ['5,000 node lists given a name declared before them beside another, each pushed to', `node -e 'let v, w; ${Array.from({ length: 5000 }, (_, k) => `w = ["a${k}"]; w.push("b${k}");`).join(' ')}'`],
  ])('reads %s within the deadline', (_shape, text) => {
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('allow');
  });

  // A deadline stops no reading that takes the whole heap first: the lists an array held after each
  // of 20,000 pushes, each a copy, were 4 GB, and the process died; python's lists after each append
  // were each pooled, keyed and read whole, all held at once. Read in a process of a small heap, each
  // ends with a verdict: read, or past its deadline blocked as unread.
  it.each([
    ['perl code of 20,000 conditional pushes', `perl -e 'my $x = 1; my @c; ${Array.from({ length: 20_000 }, (_, k) => `push @c, $y${k}, "b" if $x; `).join('')}'`, 'allow'],
    ['python code of 20,000 conditional appends', `python3 -c 'c = []\n${Array.from({ length: 20_000 }, (_, k) => `if x: c.append("b${k}")`).join('\n')}'`, 'block'],
  ])('reads %s in a heap of 256 MB', (_shape, text, decision) => {
    const read = `const { classifyBash } = await import(${JSON.stringify(new URL('./shell-classifier.ts', import.meta.url).href)});
const { readFileSync } = await import('node:fs');
process.stdout.write(classifyBash(readFileSync(0, 'utf8'), 'autonomous', ${JSON.stringify(ws)}).decision);`;
    // (the text on its input: it is longer than the system lets one argument be)
    const child = spawnSync(process.execPath, ['--max-old-space-size=256', '--input-type=module', '-e', read], { input: text, encoding: 'utf8', timeout: 60_000 });
    expect({ status: child.status, decision: child.stdout }).toEqual({ status: 0, decision });
  }, 60_000);

  // The text's parse and redaction come before the reading's walk (eval 100,000 deep took seconds to
  // redact): they count against its deadline, not before it.
  it('ends a text whose parse alone is long at the deadline, counting the parse', () => {
    const started = performance.now();
    expect(classifyBash(`${'eval '.repeat(100_000)}ls`, 'autonomous', ws).decision).toBe('block');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS + 2_500);
  }, 60_000);

  // A list sorted in an order the reading does not know is read with each pick of its pool, each
  // pick a pass over the whole code, and the passes alike are told apart: with no clock in either,
  // 20,000 such sorts ran 7 s past the deadline.
  it('ends a long code of lists sorted in an order it does not know at the deadline', () => {
    const text = `node -e '${Array.from({ length: 20_000 }, (_, k) => `console.log(["\\ue000${k}", "a", "b"].toSorted());`).join(' ')}'`;
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('block');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS + 2_500);
  }, 60_000);

  // Each change of a list makes the list it leaves, a copy, with no clock there: 40,000 appends to one
  // list ran 8 s past the deadline.
  it('ends python code of 40,000 appends to one list at the deadline', () => {
    const text = `python3 -c 'w = []\n${Array.from({ length: 40_000 }, (_, k) => `w.append("a${k}")`).join('\n')}'`;
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('block');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS + 2_500);
  }, 60_000);

  // The walk's own parse and redaction, and the verdict's (a text with blanks around it is redacted
  // again for the card), are made whatever is left of a deadline: inside a run already past it too.
  it('blocks a long text inside a run past its deadline as unread, never failing', () => {
    for (const verdict of verdicts(` ${'echo x; '.repeat(20_000)}ls `, 1)) {
      expect(verdict.decision).toBe('block');
      expect(verdict.effect.operation).toBe('unreadable');
    }
  });

  it('holds every classification to its own deadline', () => {
    const started = performance.now();
    expect(classifyBash(doubling(40, 'rm -rf ./x'), 'autonomous', ws).decision).toBe('block');
    expect(performance.now() - started).toBeLessThan(3 * READING_DEADLINE_MS);
    // A text read well within it is decided as before.
    expect(classifyBash(doubling(4), 'autonomous', ws).decision).toBe('allow');
  }, 30_000);

  // A step whose own cost grows with the text reads the clock each time, and a parse every sixteenth
  // word: inside a run already past its deadline, each stops where a plain step count would run on.
  it.each([
    ['a check', () => readingCheck()],
    ['the parse of a text of many words', () => analyzeShell(`echo${' a'.repeat(40)}`)],
    ['the output of a command', () => commandOutput('echo hi')],
    ["a subshell's body read again", () => someCommand('(ls)', () => false, { cwd: ws, maxDepth: 4 })],
  ])('stops %s inside a run past its deadline', (_step, step) => {
    expect(() => withReadingDeadline(1, step, performance.now() - 10)).toThrow(ReadingTooLong);
  });

  it('stops a reading that overflows the stack as one it could not read, inside another run too', () => {
    const down = (n: number): number => down(n + 1) + 1;
    expect(() => withReadingDeadline(60_000, () => down(0))).toThrow(ReadingTooDeep);
    expect(() => withReadingDeadline(60_000, () => withReadingDeadline(60_000, () => down(0)))).toThrow(ReadingTooDeep);
    // Any other error is the reading's own.
    expect(() => withReadingDeadline(60_000, () => [].length = -1)).toThrow(RangeError);
  });

  // Process substitutions nested a thousand deep take the readings of what each prints past the stack.
  // ... and a subshell's body is read again inside each one around it: a thousand deep, past what the reading follows.
  it.each([
    ['process substitutions nested 1,000 deep', nested('cat <(', ')', 1000)],
    ['process substitutions nested 10,000 deep', nested('cat <(', ')', 10_000)],
    ['subshells nested 1,000 deep', nested('( ', ' )', 1000)],
  ])('blocks %s in every profile as too deep to read, never failing', (_shape, text) => {
    // A deadline far off: the depth is what ends these readings, not a busy machine's clock.
    for (const verdict of verdicts(text, 60_000)) {
      expect(verdict.decision).toBe('block');
      expect(verdict.effect).toMatchObject({ operation: 'unreadable', risk: 'high', reason: TOO_DEEP });
    }
  });

  // No nesting makes a reading fail: each is read within its deadline or blocked as unread.
  it.each([
    ['subshells 1,000 deep', nested('( ', ' )', 1000)],
    ['groups 10,000 deep', nested('{ ', '; }', 10_000)],
    ['command substitutions 10,000 deep', nested('echo $(', ')', 10_000)],
    ['quoted command substitutions 10,000 deep', nested('echo "$(', ')"', 10_000)],
    ['backquotes 10,000 deep', nested('echo `', '`', 10_000)],
    ['conditionals 10,000 deep', nested('if true; then ', '; fi', 10_000)],
    ['loops 10,000 deep', nested('while true; do ', '; done', 10_000)],
    ['cases 10,000 deep', nested('case x in x) ', ';; esac', 10_000)],
    ['functions 10,000 deep', nested('f() { ', '; }', 10_000)],
    ['output substitutions 10,000 deep', nested('tee >(', ')', 10_000)],
  ])('reads %s within its deadline or blocks it in every profile as unread, never failing', (_shape, text) => {
    // (a nesting the reading now gets through in time, `tee >(` 10,000 deep, is read as what it is)
    for (const verdict of verdicts(text, 300)) {
      if (verdict.effect.operation === 'unreadable') expect(verdict.decision).toBe('block');
      else expect(verdict.decision).not.toBe('block');
    }
  });
});
